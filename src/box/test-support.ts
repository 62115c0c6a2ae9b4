import { crc32 as zlibCrc32 } from 'node:zlib';

/** zlib's own CRC-32, as a reference for ours. */
export function zlibCrc(bytes: Uint8Array): number {
  return zlibCrc32(bytes) >>> 0;
}
