import { once } from 'node:events';
import type { TypeRegistry } from '../src/box';
import { RecordAdapter } from '../src/db/record-adapter';
import { toJson } from '../src/db/record-json';

/**
 * The JSON text of `toJson(value)`, in pieces: lists, maps and records are walked element by
 * element, so that a large value is never copied whole, neither as JSON nor as text.
 */
export function* jsonParts(value: unknown, registry: TypeRegistry): Generator<string> {
  if (Array.isArray(value) || value instanceof Uint8Array) {
    yield '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) yield ',';
      yield* jsonParts(value[i], registry);
    }
    yield ']';
    return;
  }
  if (value instanceof Map) {
    yield '{"$map":[';
    let first = true;
    for (const [k, v] of value) {
      yield first ? '[' : ',[';
      first = false;
      yield* jsonParts(k, registry);
      yield ',';
      yield* jsonParts(v, registry);
      yield ']';
    }
    yield ']}';
    return;
  }
  const adapter =
    value !== null && typeof value === 'object' && !(value instanceof Date)
      ? registry.forValue(value)
      : undefined;
  if (adapter instanceof RecordAdapter) {
    yield `{"$type":${JSON.stringify(adapter.typeName)}`;
    for (const f of adapter.fields) {
      const field = (value as Record<string, unknown>)[f.name];
      // an optional field holding nothing is left out, as in toJson
      if (f.optional && (field === null || field === undefined)) continue;
      yield `,${JSON.stringify(f.name)}:`;
      yield* jsonParts(field, registry);
    }
    yield '}';
    return;
  }
  yield JSON.stringify(toJson(value, registry));
}

/** Writes text to a stream in chunks of about 64 KiB, waiting whenever the stream is full. */
export class ChunkedWriter {
  private _parts: string[] = [];
  private _size = 0;

  constructor(private readonly _out: NodeJS.WritableStream) {}

  /** Adds text; true when a chunk is full and should be flushed. */
  add(text: string): boolean {
    this._parts.push(text);
    this._size += text.length;
    return this._size >= 1 << 16;
  }

  async flush(): Promise<void> {
    if (this._size === 0) return;
    const text = this._parts.join('');
    this._parts = [];
    this._size = 0;
    if (!this._out.write(text)) await once(this._out, 'drain');
  }
}
