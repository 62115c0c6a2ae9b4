import {
  BoxError,
  type BinaryReader,
  type BinaryWriter,
  type TypeAdapter,
  type TypedValue,
  Tag,
} from '../box';

/** The kind of a record field: how it is written, and which tags it accepts when read. */
export type FieldKind =
  | { kind: 'int' }
  | { kind: 'double'; balance?: true }
  | { kind: 'bool' }
  | { kind: 'dateTime' }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | { kind: 'list'; of: new (...args: any[]) => object };

/** One field of a record: its number in the file, its property and its kind. */
export interface RecordField<T extends object = object> {
  /** The field's number in the file. */
  number: number;
  /** The record's property. */
  name: Extract<keyof T, string>;
  type: FieldKind;
  /**
   * Written only while it holds a value: a field that most records never carry, so a record
   * without it keeps the bytes it always had.
   */
  optional?: true;
}

export const int: FieldKind = { kind: 'int' };
export const double: FieldKind = { kind: 'double' };
/**
 * A balance: a double that no play takes beyond the integers a double holds exactly. A stored
 * value that is not a finite number, or whose size exceeds 2^53 - 1 (where adding or taking 5 or
 * 10 no longer changes it exactly), counts as damaged and reads as 0, so a tampered file can
 * neither fund endless withdrawals and redeems nor keep a value the money rules cannot step from.
 */
export const balance: FieldKind = { kind: 'double', balance: true };
export const bool: FieldKind = { kind: 'bool' };
export const dateTime: FieldKind = { kind: 'dateTime' };
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const listOf = (of: new (...args: any[]) => object): FieldKind => ({ kind: 'list', of });

const LIST_TAGS: ReadonlySet<number> = new Set([
  Tag.byteList,
  Tag.intList,
  Tag.doubleList,
  Tag.boolList,
  Tag.stringList,
  Tag.list,
]);

/**
 * An adapter for a plain record class whose constructor takes every field in field-number order.
 * Writes the field count, then per field its number and typed value (null as nothing); an
 * optional field holding nothing is left out. Reads any field count: a missing number gives null,
 * an unknown number is ignored, a repeated one keeps the last value, and a value of the wrong kind
 * is a `BoxError` ('wrongKind') that gives the offset of that value.
 *
 * Reading accepts exactly what writing can write back: an integer field whose stored double is
 * not a finite number (NaN or infinite, which no writer of integers produces), or a date-time that
 * is no moment, counts as damaged and reads as nothing; a damaged balance reads as 0 (see
 * `balance`).
 */
export abstract class RecordAdapter<T extends object> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  /** The record's name, as tools show it. */
  abstract readonly typeName: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  abstract readonly type: new (...args: any[]) => T;
  abstract readonly fields: readonly RecordField<T>[];

  read(reader: BinaryReader): T {
    const count = reader.readByte();
    const values = new Map<number, TypedValue>();
    const offsets = new Map<number, number>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      offsets.set(number, reader.position);
      values.set(number, reader.readTyped());
    }
    const args = this.fields.map((f) => {
      const value = this._check(f, values.get(f.number), offsets.get(f.number));
      return f.optional && value === null ? undefined : value;
    });
    return new this.type(...args);
  }

  write(writer: BinaryWriter, record: T): void {
    const values = record as Record<string, unknown>;
    let count = 0;
    for (const f of this.fields) if (!f.optional || (values[f.name] ?? null) !== null) count++;
    writer.writeByte(count);
    for (const f of this.fields) {
      const value = values[f.name] ?? null;
      if (f.optional && value === null) continue;
      writer.writeByte(f.number);
      this._writeField(writer, f, value);
    }
  }

  /** An adapter equals another object exactly when that is an adapter of the same class. */
  equals(other: unknown): boolean {
    return other instanceof Object && Object.getPrototypeOf(other) === Object.getPrototypeOf(this);
  }

  get hashCode(): number {
    return this.typeId;
  }

  private _writeField(writer: BinaryWriter, f: RecordField<T>, value: unknown): void {
    try {
      switch (f.type.kind) {
        case 'int':
          return writer.writeIntValue(value as number | null);
        case 'double':
          return writer.writeDoubleValue(value as number | null);
        case 'bool':
          return writer.writeBoolValue(value as boolean | null);
        case 'dateTime':
          return writer.writeDateTimeValue(value as Date | null);
        case 'list':
          return writer.writeListValue(value as unknown[] | null);
      }
    } catch (e) {
      if (e instanceof TypeError) {
        throw new TypeError(`${this.typeName}.${f.name}: ${e.message}`, { cause: e });
      }
      throw e;
    }
  }

  private _check(f: RecordField<T>, typed: TypedValue | undefined, offset?: number): unknown {
    if (!typed || typed.tag === Tag.nothing) return null;
    const { tag, value } = typed;
    const ok = (() => {
      switch (f.type.kind) {
        case 'int':
          return tag === Tag.int;
        case 'double':
          return tag === Tag.double;
        case 'bool':
          return tag === Tag.bool;
        case 'dateTime':
          return tag === Tag.dateTime || tag === Tag.dateTimeOld;
        case 'list': {
          const of = f.type.of;
          return (
            LIST_TAGS.has(tag) &&
            Array.from(value as ArrayLike<unknown>).every((e) => e instanceof of)
          );
        }
      }
    })();
    if (!ok) {
      const expected = f.type.kind === 'list' ? `a list of ${f.type.of.name}` : `a ${f.type.kind}`;
      throw new BoxError(
        'wrongKind',
        `${this.typeName}.${f.name} expects ${expected}, found a value of tag ${tag}.`,
        { offset },
      );
    }
    if (tag === Tag.byteList) return [];
    if (f.type.kind === 'int' && !Number.isFinite(value)) return null;
    if (f.type.kind === 'dateTime' && !Number.isFinite((value as Date).getTime())) return null;
    if (f.type.kind === 'double' && f.type.balance && !isBalance(value as number)) return 0;
    return value;
  }
}

/** A balance the money rules can step from: finite, no larger than the largest exact integer. */
export function isBalance(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
}

/** An adapter of any record, as lists of every record's adapter hold them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRecordAdapter = RecordAdapter<any>;
