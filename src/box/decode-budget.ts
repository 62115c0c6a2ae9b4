import { BoxError } from './box-error';

/**
 * Decoding a box file may take at most this many times the file's size in memory for what it
 * builds (values, frames, the box's own records of them), plus `MEMORY_ALLOWANCE`. The bytes are
 * untrusted: a well-formed file can pack a value into one byte (a nothing in a list) that takes
 * eight or more in memory, and an empty map into five that take two hundred.
 */
export const MEMORY_MULTIPLE = 8;
/** What any file may take besides its multiple: far more than the game's boxes ever need. */
export const MEMORY_ALLOWANCE = 1 << 20;

/**
 * What decoding costs in memory, in bytes, as estimated for a JavaScript engine with 8-byte
 * pointers: generous, so that what is admitted stays within the stated bound.
 */
export const Cost = {
  /** Any typed value: its slot where it is held, and a number's own cell. */
  value: 16,
  string: (bytes: number) => 24 + 2 * bytes,
  byteList: (count: number) => 200 + count,
  /** A list's slots: 8 bytes each once built, about twice that at the peak of building it. */
  list: (count: number) => 40 + 16 * count,
  map: (count: number) => 200 + 64 * count,
  date: 112,
  bigInt: (digits: number) => 32 + digits,
  record: (fields: number) => 64 + 16 * fields,
  /** A frame as read, and what an open box keeps for its key. */
  frame: 256,
} as const;

/** The memory that decoding one file may still take; charging past it refuses the file. */
export class DecodeBudget {
  private _left: number;

  constructor(readonly fileSize: number) {
    this._left = MEMORY_MULTIPLE * fileSize + MEMORY_ALLOWANCE;
  }

  /** The estimated bytes still allowed. */
  get left(): number {
    return this._left;
  }

  /** Refuses now what cannot fit: a container whose elements will each be charged later. */
  check(bytes: number): void {
    if (bytes > this._left) throw tooLarge(this.fileSize);
  }

  charge(bytes: number): void {
    this._left -= bytes;
    if (this._left < 0) throw tooLarge(this.fileSize);
  }
}

export function tooLarge(fileSize: number): BoxError {
  return new BoxError(
    'tooLarge',
    `Box file refused: its ${fileSize} bytes would take more than ${MEMORY_MULTIPLE} times ` +
      'their size in memory.',
  );
}
