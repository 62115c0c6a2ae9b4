/** One live frame to copy: where it lies in the data file. */
export interface FrameSpan {
  offset: number;
  length: number;
}

/**
 * The frames a compaction copies, from the offset and length pairs of its request and the data
 * file's size: the spans and their total length, or none when a frame lies past the end of the
 * file (something cut it short; the compaction then changes nothing).
 */
export function framesToCopy(
  pairs: readonly number[],
  size: number,
): { spans: FrameSpan[]; total: number } | undefined {
  const spans: FrameSpan[] = [];
  for (let i = 0; i < pairs.length; i += 2) {
    const offset = pairs[i];
    const length = pairs[i + 1];
    if (offset === undefined || length === undefined) {
      throw new RangeError('Frames to compact come as offset and length pairs.');
    }
    spans.push({ offset, length });
  }
  let total = 0;
  for (const { offset, length } of spans) {
    if (offset + length > size) return undefined;
    total += length;
  }
  return { spans, total };
}
