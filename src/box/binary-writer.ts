import { BoxError } from './box-error';
import { RECORD_TAG_OFFSET, Tag } from './type-adapter';
import type { TypeRegistry } from './type-registry';

const utf8 = new TextEncoder();

/** The largest buffer a writer keeps when it is cleared for its next use. */
const KEPT_BYTES = 64 * 1024;

/** A growing buffer of box-file bytes: numbers little-endian, values as tagged typed values. */
export class BinaryWriter {
  private _bytes = new Uint8Array(64);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;

  constructor(private readonly _registry: TypeRegistry) {}

  get length(): number {
    return this._length;
  }

  /** Empties the writer for its next use; a buffer grown past 64 KiB is let go. */
  clear(): void {
    this._length = 0;
    if (this._bytes.length > KEPT_BYTES) {
      this._bytes = new Uint8Array(64);
      this._view = new DataView(this._bytes.buffer);
    }
  }

  /** The bytes written so far (a copy). */
  toBytes(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  /** The bytes written so far, without copying; valid until the next write. */
  view(): Uint8Array {
    return this._bytes.subarray(0, this._length);
  }

  private _reserve(n: number): number {
    const at = this._length;
    if (at + n > this._bytes.length) {
      let size = this._bytes.length * 2;
      while (size < at + n) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this._bytes.subarray(0, at));
      this._bytes = grown;
      this._view = new DataView(grown.buffer);
    }
    this._length = at + n;
    return at;
  }

  writeByte(b: number): void {
    const at = this._reserve(1); // may replace the buffer
    this._bytes[at] = b & 0xff;
  }

  writeUint32(n: number): void {
    const at = this._reserve(4); // may replace the view
    this._view.setUint32(at, n >>> 0, true);
  }

  setUint32At(offset: number, n: number): void {
    this._view.setUint32(offset, n >>> 0, true);
  }

  writeFloat64(n: number): void {
    const at = this._reserve(8); // may replace the view
    this._view.setFloat64(at, n, true);
  }

  writeBytes(bytes: Uint8Array): void {
    const at = this._reserve(bytes.length); // may replace the buffer
    this._bytes.set(bytes, at);
  }

  /** One byte per character code; the caller has checked that every code is below 256. */
  writeLatin1(s: string): void {
    const at = this._reserve(s.length);
    for (let i = 0; i < s.length; i++) this._bytes[at + i] = s.charCodeAt(i);
  }

  private _writeUtf8(s: string): void {
    const bytes = utf8.encode(s);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  // Typed values with a fixed kind, as record adapters write their fields; null is nothing.

  writeIntValue(n: number | null): void {
    if (n === null || n === undefined) return this.writeByte(Tag.nothing);
    if (!Number.isInteger(n)) throw new TypeError(`Cannot write ${n} as an integer.`);
    this.writeByte(Tag.int);
    this.writeFloat64(n);
  }

  writeDoubleValue(n: number | null): void {
    if (n === null || n === undefined) return this.writeByte(Tag.nothing);
    if (typeof n !== 'number') throw new TypeError(`Cannot write ${String(n)} as a double.`);
    this.writeByte(Tag.double);
    this.writeFloat64(n);
  }

  writeBoolValue(b: boolean | null): void {
    if (b === null || b === undefined) return this.writeByte(Tag.nothing);
    if (typeof b !== 'boolean') throw new TypeError(`Cannot write ${String(b)} as a boolean.`);
    this.writeByte(Tag.bool);
    this.writeByte(b ? 1 : 0);
  }

  /** A date-time: whole milliseconds since the epoch, then 0 for local time. */
  writeDateTimeValue(d: Date | null): void {
    if (d === null || d === undefined) return this.writeByte(Tag.nothing);
    const ms = d instanceof Date ? d.getTime() : NaN;
    if (!Number.isFinite(ms)) throw new TypeError('Cannot write an invalid date-time.');
    this.writeByte(Tag.dateTime);
    this.writeFloat64(ms);
    this.writeByte(0);
  }

  /** A list of typed values (tag 10), each element with its own tag. */
  writeListValue(list: readonly unknown[] | null): void {
    if (list === null || list === undefined) return this.writeByte(Tag.nothing);
    if (!Array.isArray(list)) throw new TypeError('Cannot write a non-list as a list.');
    this.writeByte(Tag.list);
    this.writeUint32(list.length);
    for (const element of list) this.write(element);
  }

  /**
   * Any value with the tag its runtime type gives: null/undefined nothing, a number a double, a
   * bigint a big integer, a Uint8Array a byte list, an array a list of typed values, a Map a map,
   * a Date a date-time, and a record the tag of its registered adapter.
   */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Tag.nothing);
    switch (typeof value) {
      case 'number':
        return this.writeDoubleValue(value);
      case 'boolean':
        return this.writeBoolValue(value);
      case 'string':
        this.writeByte(Tag.string);
        return this._writeUtf8(value);
      case 'bigint': {
        const text = value.toString();
        if (text.length > 255)
          throw new TypeError('Cannot write a big integer of over 255 digits.');
        this.writeByte(Tag.bigInt);
        this.writeByte(text.length);
        return this.writeLatin1(text);
      }
      case 'object':
        return this._writeObject(value);
      default:
        throw new BoxError(
          'unknownType',
          `Cannot write, unknown type: ${typeof value}. Did you forget to register an adapter?`,
        );
    }
  }

  private _writeObject(value: object): void {
    if (value instanceof Date) return this.writeDateTimeValue(value);
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      return this.writeBytes(value);
    }
    if (Array.isArray(value)) return this.writeListValue(value);
    if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    const adapter = this._registry.forValue(value);
    if (!adapter) {
      const name = Object.getPrototypeOf(value)?.constructor?.name ?? 'Object';
      throw new BoxError(
        'unknownType',
        `Cannot write, unknown type: ${name}. Did you forget to register an adapter?`,
      );
    }
    this.writeByte(adapter.typeId + RECORD_TAG_OFFSET);
    adapter.write(this, value);
  }
}
