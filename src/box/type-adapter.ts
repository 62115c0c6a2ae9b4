import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';

/**
 * Turns one record type into bytes and back. In a file the record's tag is its type id plus 32.
 * `type` is the record's class: a value is written by the adapter whose `type` is its constructor.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly type: abstract new (...args: any[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** Tags of the typed values. */
export const Tag = {
  nothing: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  dateTimeOld: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Record tags start here: tag = type id + 32. */
export const RECORD_TAG_OFFSET = 32;
export const MAX_TYPE_ID = 255 - RECORD_TAG_OFFSET;
