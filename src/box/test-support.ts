import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 } from './crc32';
import { frameBytes, type FrameInput } from './frame';
// The store's tests still write the game's records; they are to move to records of their own.
import { gameRegistry } from '../testing/memory-store';

export { gameRegistry };

/** zlib's own CRC-32, as a reference for ours. */
export function zlibCrc(bytes: Uint8Array): number {
  return zlibCrc32(bytes) >>> 0;
}

export const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.replace(/\s+/g, '').match(/../g) ?? [], (h) => parseInt(h, 16));

export const toHex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

/** The frames of the given puts, as one file's bytes. */
export function frames(...inputs: FrameInput[]): Uint8Array {
  return frameBytes(gameRegistry(), inputs);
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
