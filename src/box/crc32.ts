/**
 * CRC-32 as used by zlib and PNG (CRC-32/ISO-HDLC): reflected polynomial 0xEDB88320, initial value
 * all ones, final inversion. Table-driven, since browsers have no built-in one.
 */
const TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The checksum of `bytes[start, end)`, as an unsigned 32-bit number. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (start < 0 || start > end || end > bytes.length) {
    throw new RangeError(`Cannot checksum [${start}, ${end}) of ${bytes.length} bytes.`);
  }
  let crc = 0xffffffff;
  // i stays inside [start, end), checked above; the table index is masked to one of its 256 entries
  for (let i = start; i < end; i++) crc = TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
