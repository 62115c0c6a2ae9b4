import { BoxError, notEnoughBytes } from './box-error';
import { Cost, type DecodeBudget } from './decode-budget';
import { RECORD_TAG_OFFSET, Tag } from './type-adapter';
import type { TypeRegistry } from './type-registry';

// A leading U+FEFF is part of the string, not a byte-order mark to drop.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** Values nested deeper than this (lists in lists …) are refused instead of exhausting the stack. */
export const MAX_DEPTH = 64;

/** One typed value as read, with the tag it carried (records need it to check a field's kind). */
export interface TypedValue {
  tag: number;
  value: unknown;
}

/**
 * Reads box-file bytes from `[start, end)` of a buffer. The bytes are untrusted: every count and
 * length is checked against the bytes left before anything is allocated, and with a budget, what
 * is built is charged against it first.
 */
export class BinaryReader {
  private readonly _view: DataView;
  private _pos: number;
  private _depth = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _registry: TypeRegistry,
    start = 0,
    private readonly _end = _bytes.length,
    private readonly _budget?: DecodeBudget,
  ) {
    if (start < 0 || start > _end || _end > _bytes.length) {
      throw new RangeError(`Cannot read [${start}, ${_end}) of ${_bytes.length} bytes.`);
    }
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    this._pos = start;
  }

  get position(): number {
    return this._pos;
  }

  get remaining(): number {
    return this._end - this._pos;
  }

  private _need(n: number): void {
    if (n > this._end - this._pos) throw notEnoughBytes(this._pos);
  }

  readByte(): number {
    const byte = this._pos < this._end ? this._bytes[this._pos] : undefined;
    if (byte === undefined) throw notEnoughBytes(this._pos);
    this._pos++;
    return byte;
  }

  readUint32(): number {
    this._need(4);
    const n = this._view.getUint32(this._pos, true);
    this._pos += 4;
    return n;
  }

  readFloat64(): number {
    this._need(8);
    const n = this._view.getFloat64(this._pos, true);
    this._pos += 8;
    return n;
  }

  /** An integer, stored as a double; any fraction is dropped. */
  readInt(): number {
    return Math.trunc(this.readFloat64());
  }

  readBytes(n: number): Uint8Array {
    this._need(n);
    const out = this._bytes.slice(this._pos, this._pos + n);
    this._pos += n;
    return out;
  }

  /** n bytes, each one character code. */
  readLatin1(n: number): string {
    this._need(n);
    let s = '';
    for (const code of this._bytes.subarray(this._pos, this._pos + n))
      s += String.fromCharCode(code);
    this._pos += n;
    return s;
  }

  /** Counts memory that the value being read will take. */
  charge(bytes: number): void {
    this._budget?.charge(bytes);
  }

  private _readUtf8(): string {
    const n = this.readUint32();
    this._need(n);
    this.charge(Cost.string(n));
    const s = utf8.decode(this._bytes.subarray(this._pos, this._pos + n));
    this._pos += n;
    return s;
  }

  /** A count of elements of at least `minSize` bytes each, checked against the bytes left. */
  private _readCount(minSize: number): number {
    const count = this.readUint32();
    if (count * minSize > this.remaining) throw notEnoughBytes(this._pos - 4);
    this.charge(Cost.list(count));
    return count;
  }

  /** One typed value. */
  read(): unknown {
    return this.readTyped().value;
  }

  /** One typed value together with its tag. */
  readTyped(): TypedValue {
    const tag = this.readByte();
    this.charge(Cost.value);
    this._depth++;
    try {
      if (this._depth > MAX_DEPTH) {
        throw new BoxError('tooDeep', 'Value nested too deeply.', { offset: this._pos - 1 });
      }
      return { tag, value: this._readPayload(tag) };
    } finally {
      this._depth--;
    }
  }

  private _readPayload(tag: number): unknown {
    switch (tag) {
      case Tag.nothing:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.double:
        return this.readFloat64();
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.string:
        return this._readUtf8();
      case Tag.byteList: {
        const n = this.readUint32();
        this._need(n);
        this.charge(Cost.byteList(n));
        return this.readBytes(n);
      }
      case Tag.intList:
      case Tag.doubleList: {
        const count = this._readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++)
          list[i] = tag === Tag.intList ? this.readInt() : this.readFloat64();
        return list;
      }
      case Tag.boolList: {
        const count = this._readCount(1);
        const list = new Array<boolean>(count);
        for (let i = 0; i < count; i++) list[i] = this.readByte() !== 0;
        return list;
      }
      case Tag.stringList: {
        const count = this._readCount(4);
        const list = new Array<string>(count);
        for (let i = 0; i < count; i++) list[i] = this._readUtf8();
        return list;
      }
      case Tag.list: {
        const count = this._readCount(1);
        this._budget?.check(count * Cost.value);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.read();
        return list;
      }
      case Tag.map: {
        const count = this.readUint32();
        if (count * 2 > this.remaining) throw notEnoughBytes(this._pos - 4);
        this.charge(Cost.map(count));
        this._budget?.check(count * 2 * Cost.value);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const k = this.read();
          map.set(k, this.read());
        }
        return map;
      }
      case Tag.dateTimeOld:
        this.charge(Cost.date);
        return new Date(this.readInt());
      case Tag.bigInt: {
        const digits = this.readByte();
        this._need(digits);
        this.charge(Cost.bigInt(digits));
        const text = this.readLatin1(digits);
        if (!/^-?\d+$/.test(text)) {
          throw new BoxError('invalidValue', 'Invalid big integer.', {
            offset: this._pos - digits,
          });
        }
        return BigInt(text);
      }
      case Tag.dateTime: {
        this.charge(Cost.date);
        const ms = this.readInt();
        this.readByte(); // UTC flag: a Date is the same instant either way
        return new Date(ms);
      }
      default: {
        const adapter =
          tag >= RECORD_TAG_OFFSET ? this._registry.byTypeId(tag - RECORD_TAG_OFFSET) : undefined;
        if (!adapter) {
          throw new BoxError(
            'unknownTypeId',
            `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
            { offset: this._pos - 1 },
          );
        }
        // the field count is the record's first byte; the record is charged for it up front
        const fieldCount = this._pos < this._end ? this._bytes[this._pos] : undefined;
        if (fieldCount !== undefined) this.charge(Cost.record(fieldCount));
        return adapter.read(this);
      }
    }
  }
}
