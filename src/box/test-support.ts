import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from './crc32';
import { frameBytes, type FrameInput } from './frame';
import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import { BoxStore, type BoxLog } from './box-store';
import type { FileBackend } from './files/file-backend';
import { MemoryFiles } from './files/memory-files';
import type { TypeAdapter } from './type-adapter';
import { TypeRegistry } from './type-registry';

/**
 * The store's own sample record: two fields of any typed value. Written as the field count, then
 * per field its number and typed value, so a nested list of samples or a map works as well.
 */
export class Sample {
  constructor(
    public a: unknown,
    public b: unknown,
  ) {}
}

/** The sample's adapter: type id 7, so its tag in a file is 39. */
export class SampleAdapter implements TypeAdapter<Sample> {
  readonly typeId = 7;
  readonly type = Sample;

  read(reader: BinaryReader): Sample {
    const sample = new Sample(null, null);
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const field = reader.readByte();
      const value = reader.read();
      if (field === 0) sample.a = value;
      else if (field === 1) sample.b = value;
    }
    return sample;
  }

  write(writer: BinaryWriter, value: Sample): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(value.a);
    writer.writeByte(1);
    writer.write(value.b);
  }
}

/** A registry that knows the sample record only. */
export function sampleRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(new SampleAdapter());
  return registry;
}

/** The home directory of the stores opened by `openSampleStore`. */
export const MEMORY_HOME = 'documents';
/** The boxes `openSampleStore` opens unless told otherwise. */
export const SAMPLE_BOXES = ['samples', 'others'] as const;

const logSinks = new Set<BoxLog>();

/** Collects the recovery lines of every store opened by `openSampleStore` until `stop`. */
export function captureStoreLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: BoxLog = (line) => lines.push(line);
  logSinks.add(sink);
  return { lines, stop: () => logSinks.delete(sink) };
}

/**
 * A store in `home` on a backend (by default a new memory one; pass the files an earlier store
 * left to reopen them), with the sample adapter registered and `boxes` opened one after another.
 */
export async function openSampleStore<F extends FileBackend = MemoryFiles>(
  files: F = new MemoryFiles() as FileBackend as F,
  boxes: readonly string[] = SAMPLE_BOXES,
  home: string = MEMORY_HOME,
): Promise<{ store: BoxStore; files: F }> {
  const store = new BoxStore();
  store.init(home, files, { log: (line) => logSinks.forEach((sink) => sink(line)) });
  store.registerAdapter(new SampleAdapter());
  await store.openBoxes(boxes);
  return { store, files };
}

/** zlib's own CRC-32, as a reference for ours. */
export function zlibCrc(bytes: Uint8Array): number {
  return zlibCrc32(bytes) >>> 0;
}

export const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.replace(/\s+/g, '').match(/../g) ?? [], (h) => parseInt(h, 16));

export const toHex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

/** The frames of the given puts, as one file's bytes. */
export function frames(...inputs: FrameInput[]): Uint8Array {
  return frameBytes(sampleRegistry(), inputs);
}

/** A frame around raw content (key and value bytes), with a correct length and checksum. */
export function rawFrame(content: Uint8Array): Uint8Array {
  const out = new Uint8Array(content.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  out.set(content, 4);
  view.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}

/** The bytes of a string key followed by `value` (a typed value's bytes). */
export function keyed(key: string, value: Uint8Array): Uint8Array {
  return concat(
    Uint8Array.from([1, key.length, ...Array.from(key, (c) => c.charCodeAt(0))]),
    value,
  );
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Little-endian bytes of a double. */
export function f64(n: number): Uint8Array {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return b;
}

export function u32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return b;
}
