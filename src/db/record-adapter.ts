import type { BinaryReader, BinaryWriter, TypeAdapter, TypedValue } from '../box';
import { Tag } from '../box/type-adapter';

/** The kind of a record field: how it is written, and which tags it accepts when read. */
export type FieldKind =
  | { kind: 'int' }
  | { kind: 'double' }
  | { kind: 'bool' }
  | { kind: 'dateTime' }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | { kind: 'list'; of: new (...args: any[]) => object };

export interface FieldSpec {
  /** The field's number in the file. */
  number: number;
  /** The record's property. */
  name: string;
  type: FieldKind;
}

export const int: FieldKind = { kind: 'int' };
export const double: FieldKind = { kind: 'double' };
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
 * Writes the field count, then per field its number and typed value (null as nothing). Reads any
 * field count: a missing number gives null, an unknown number is ignored, a repeated one keeps
 * the last value, and a value of the wrong kind is a TypeError.
 */
export abstract class RecordAdapter<T extends object> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  /** The record's name, as tools show it. */
  abstract readonly typeName: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  abstract readonly type: new (...args: any[]) => T;
  abstract readonly fields: readonly FieldSpec[];

  read(reader: BinaryReader): T {
    const count = reader.readByte();
    const values = new Map<number, TypedValue>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      values.set(number, reader.readTyped());
    }
    const args = this.fields.map((f) => this._check(f, values.get(f.number)));
    return new this.type(...args);
  }

  write(writer: BinaryWriter, record: T): void {
    writer.writeByte(this.fields.length);
    for (const f of this.fields) {
      writer.writeByte(f.number);
      const value = (record as Record<string, unknown>)[f.name] ?? null;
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

  private _writeField(writer: BinaryWriter, f: FieldSpec, value: unknown): void {
    const where = `${this.typeName}.${f.name}`;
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
      if (e instanceof TypeError) throw new TypeError(`${where}: ${e.message}`, { cause: e });
      throw e;
    }
  }

  private _check(f: FieldSpec, typed: TypedValue | undefined): unknown {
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
      throw new TypeError(
        `${this.typeName}.${f.name} expects ${expected}, found a value of tag ${tag}.`,
      );
    }
    return tag === Tag.byteList ? [] : value;
  }
}
