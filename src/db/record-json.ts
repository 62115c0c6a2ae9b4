import type { TypeRegistry } from '../box';
import { RecordAdapter, type AnyRecordAdapter, type RecordField } from './record-adapter';

/** JSON that does not describe a value the records can hold (the message says where). */
export class RecordJsonError extends Error {
  override name = 'RecordJsonError';
}

/**
 * Values as JSON for tools: a record is an object with `$type` and its fields by name (an optional
 * field only while it holds a value), nothing is null, a date-time an ISO-8601 UTC string with milliseconds, a list an array.
 */
export function toJson(value: unknown, registry: TypeRegistry): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.toISOString() : null;
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) return value.map((v) => toJson(v, registry));
  if (value instanceof Map) {
    return { $map: [...value].map(([k, v]) => [toJson(k, registry), toJson(v, registry)]) };
  }
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  if (typeof value === 'object') {
    const adapter = registry.forValue(value);
    if (!(adapter instanceof RecordAdapter)) return { $type: value.constructor?.name ?? 'Object' };
    const out: Record<string, unknown> = { $type: adapter.typeName };
    for (const f of adapter.fields) {
      const field = (value as Record<string, unknown>)[f.name];
      if (f.optional && (field === null || field === undefined)) continue;
      out[f.name] = toJson(field, registry);
    }
    return out;
  }
  return value;
}

/**
 * The value for JSON in the form `toJson` gives: an object needs a `$type` naming a record; a
 * missing field is nothing. Anything that does not fit the record's fields is an error.
 */
export function fromJson(json: unknown, registry: TypeRegistry): unknown {
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) return json.map((v) => fromJson(v, registry));
  const type = (json as { $type?: unknown }).$type;
  if (typeof type !== 'string')
    throw new RecordJsonError('A JSON object needs a "$type" naming a record.');
  return recordFromJson(json as Record<string, unknown>, adapterNamed(type, registry), registry);
}

function adapterNamed(name: string, registry: TypeRegistry): AnyRecordAdapter {
  for (const adapter of registry.adapters) {
    if (adapter instanceof RecordAdapter && adapter.typeName === name) return adapter;
  }
  throw new RecordJsonError(`Unknown record type "${name}".`);
}

function recordFromJson(
  json: Record<string, unknown>,
  adapter: AnyRecordAdapter,
  registry: TypeRegistry,
): object {
  for (const name of Object.keys(json)) {
    if (name !== '$type' && !adapter.fields.some((f) => f.name === name)) {
      throw new RecordJsonError(`${adapter.typeName} has no field "${name}".`);
    }
  }
  const args = adapter.fields.map((f) => {
    const value = fieldFromJson(adapter.typeName, f, json[f.name], registry);
    return f.optional && value === null ? undefined : value;
  });
  return new adapter.type(...args);
}

function fieldFromJson(
  record: string,
  f: RecordField,
  v: unknown,
  registry: TypeRegistry,
): unknown {
  if (v === undefined || v === null) return null;
  const where = `${record}.${f.name}`;
  switch (f.type.kind) {
    case 'int':
      if (typeof v !== 'number' || !Number.isInteger(v))
        throw new RecordJsonError(`${where} must be an integer.`);
      return v;
    case 'double':
      if (typeof v !== 'number') throw new RecordJsonError(`${where} must be a number.`);
      return v;
    case 'bool':
      if (typeof v !== 'boolean') throw new RecordJsonError(`${where} must be true or false.`);
      return v;
    case 'dateTime': {
      const d = typeof v === 'string' ? new Date(v) : new Date(NaN);
      if (!Number.isFinite(d.getTime()))
        throw new RecordJsonError(`${where} must be an ISO-8601 date-time.`);
      return d;
    }
    case 'list': {
      if (!Array.isArray(v)) throw new RecordJsonError(`${where} must be a list.`);
      const of = f.type.of;
      const element = registry.adapters.find((a) => a.type === of);
      return v.map((e) => {
        const obj =
          e !== null && typeof e === 'object' ? (e as Record<string, unknown>) : undefined;
        if (!obj || !(element instanceof RecordAdapter))
          throw new RecordJsonError(`${where} holds records.`);
        const value = fromJson({ $type: element.typeName, ...obj }, registry);
        if (!(value instanceof of))
          throw new RecordJsonError(`${where} holds ${element.typeName} records.`);
        return value;
      });
    }
  }
}
