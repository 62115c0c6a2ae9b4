import type { BoxKey } from './types';
import { BoxError } from './box-error';
import { BinaryReader } from './binary-reader';
import { BinaryWriter } from './binary-writer';
import { checkKey } from './box-key';
import { crc32 } from './crc32';
import { Cost, DecodeBudget } from './decode-budget';
import type { TypeRegistry } from './type-registry';

/** The smallest frame: the length field and the checksum. */
export const MIN_FRAME_LENGTH = 8;

/** One key-value pair to write; `deleted` makes a deletion frame (no value). */
export interface FrameInput {
  key: BoxKey;
  value?: unknown;
  deleted?: boolean;
}

/** A good frame read from a file. */
export interface Frame {
  key: BoxKey;
  value: unknown;
  deleted: boolean;
  offset: number;
  length: number;
}

/** Why reading stopped before the end of the file. */
export type DamageReason = 'torn tail' | 'checksum mismatch' | 'length below 8';

export interface DecodedFile {
  frames: Frame[];
  /** Where the first bad frame starts; undefined when the whole file was good. */
  badOffset?: number;
  reason?: DamageReason;
}

/**
 * Appends one frame per input to `writer`: 4 bytes of length, the key, the value (none for a
 * deletion), then the CRC-32 of everything before it. Returns each frame's length.
 */
export function encodeFrames(writer: BinaryWriter, inputs: readonly FrameInput[]): number[] {
  const lengths: number[] = [];
  for (const input of inputs) {
    checkKey(input.key);
    const start = writer.length;
    writer.writeUint32(0);
    if (typeof input.key === 'number') {
      writer.writeByte(0);
      writer.writeUint32(input.key);
    } else {
      writer.writeByte(1);
      writer.writeByte(input.key.length);
      writer.writeLatin1(input.key);
    }
    if (!input.deleted) writer.write(input.value);
    const length = writer.length - start + 4;
    writer.setUint32At(start, length);
    writer.writeUint32(crc32(writer.view(), start, writer.length));
    lengths.push(length);
  }
  return lengths;
}

/** The bytes of frames for the inputs, in one buffer. */
export function frameBytes(registry: TypeRegistry, inputs: readonly FrameInput[]): Uint8Array {
  const writer = new BinaryWriter(registry);
  encodeFrames(writer, inputs);
  return writer.toBytes();
}

/**
 * Reads the frames of a data file. Reading stops at the first bad frame (too short, running past
 * the end, a length below 8, or a checksum mismatch), which is reported, not thrown. A frame whose
 * checksum matches but whose content cannot be decoded throws: such a file was written wrongly.
 * So does a file whose values would take more memory than its budget allows (`DecodeBudget`).
 */
export function decodeFrames(bytes: Uint8Array, registry: TypeRegistry): DecodedFile {
  const frames: Frame[] = [];
  const budget = new DecodeBudget(bytes.length);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  while (pos < bytes.length) {
    const left = bytes.length - pos;
    if (left < 4) return { frames, badOffset: pos, reason: 'torn tail' };
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH) return { frames, badOffset: pos, reason: 'length below 8' };
    if (length > left) return { frames, badOffset: pos, reason: 'torn tail' };
    const end = pos + length - 4;
    if (crc32(bytes, pos, end) !== view.getUint32(end, true)) {
      return { frames, badOffset: pos, reason: 'checksum mismatch' };
    }
    budget.charge(Cost.frame);
    frames.push(decodeFrameContent(bytes, registry, pos, length, budget));
    pos += length;
  }
  return { frames };
}

function decodeFrameContent(
  bytes: Uint8Array,
  registry: TypeRegistry,
  offset: number,
  length: number,
  budget: DecodeBudget,
): Frame {
  const reader = new BinaryReader(bytes, registry, offset + 4, offset + length - 4, budget);
  const kind = reader.readByte();
  let key: BoxKey;
  if (kind === 0) key = reader.readUint32();
  else if (kind === 1) {
    const n = reader.readByte();
    reader.charge(Cost.string(n));
    key = reader.readLatin1(n);
  } else {
    throw new BoxError('unsupportedKey', 'Unsupported key type. Frame might be corrupted.', {
      offset: reader.position - 1,
    });
  }
  if (reader.remaining === 0) return { key, value: undefined, deleted: true, offset, length };
  return { key, value: reader.read(), deleted: false, offset, length };
}
