import { describe, expect, test } from 'vitest';
import { CompactionTurns, type SwapEnd } from './compaction-turns';

const files = { compaction: 'a.boxc', secondCompaction: 'a.boxc2' };
const swapped: SwapEnd = { renamed: true, open: true };

/**
 * One compaction of the box with data handle `handle`, as the worker runs it: the file it writes,
 * the compaction file's move ending with whether it replaced the data file in one step (none when
 * the move failed or never ran), then the files it opens ahead.
 */
function compact(
  turns: CompactionTurns,
  handle: number,
  { replaced, swap = swapped }: { replaced?: boolean; swap?: SwapEnd } = {},
): { wrote: string; ahead: string[] } {
  const wrote = turns.fileFor(handle, files);
  if (!turns.movesInOneStepOnly(wrote, files) && replaced !== undefined) turns.moved(replaced);
  return { wrote, ahead: turns.ended(handle, wrote, files, swap) };
}

describe('the turns of the compaction files', () => {
  test('until a move replaces the data file in one step, every compaction writes the compaction file and opens it alone ahead', () => {
    const turns = new CompactionTurns();
    expect([
      compact(turns, 1, { replaced: false }),
      compact(turns, 1, { replaced: false }),
    ]).toEqual([
      { wrote: files.compaction, ahead: [files.compaction] },
      { wrote: files.compaction, ahead: [files.compaction] },
    ]);
  });

  test('once a move replaced, the compactions take turns, each opening both files ahead, the next one’s first', () => {
    const turns = new CompactionTurns();
    expect([
      compact(turns, 1, { replaced: true }),
      compact(turns, 1),
      compact(turns, 1, { replaced: true }),
    ]).toEqual([
      { wrote: files.compaction, ahead: [files.secondCompaction, files.compaction] },
      { wrote: files.secondCompaction, ahead: [files.compaction, files.secondCompaction] },
      { wrote: files.compaction, ahead: [files.secondCompaction, files.compaction] },
    ]);
  });

  test.each<[string, SwapEnd]>([
    ['its move refused', { renamed: false, open: true }],
    ['the data file not opened again after its move', { renamed: true, open: false }],
    ['its move and the data file lost', { renamed: false, open: false }],
  ])(
    'the second file’s compaction failing (%s) sends the box back to the compaction file, and no box takes turns until a move replaces again',
    (_, failed) => {
      const turns = new CompactionTurns();
      compact(turns, 1, { replaced: true });
      compact(turns, 2, { replaced: true });
      // both boxes' next compactions write the second file; the first box's fails
      expect(compact(turns, 1, { swap: failed })).toEqual({
        wrote: files.secondCompaction,
        ahead: [],
      });
      expect(turns.fileFor(1, files)).toBe(files.compaction);
      // the other box still writes the second file, which needs no trust in moves, but opens only
      // the compaction file ahead
      expect(compact(turns, 2)).toEqual({
        wrote: files.secondCompaction,
        ahead: [files.compaction],
      });
      expect(compact(turns, 2, { replaced: false })).toEqual({
        wrote: files.compaction,
        ahead: [files.compaction],
      });
      // a move that replaces again starts the turns again
      expect(compact(turns, 1, { replaced: true })).toEqual({
        wrote: files.compaction,
        ahead: [files.secondCompaction, files.compaction],
      });
      expect(turns.fileFor(1, files)).toBe(files.secondCompaction);
    },
  );

  test('a failed compaction of the compaction file changes no turn', () => {
    const turns = new CompactionTurns();
    compact(turns, 1, { replaced: true });
    compact(turns, 1);
    compact(turns, 2, { replaced: true });
    // the move failed: nothing is known of it
    expect(compact(turns, 1, { swap: { renamed: false, open: true } })).toEqual({
      wrote: files.compaction,
      ahead: [],
    });
    expect(turns.fileFor(1, files)).toBe(files.compaction);
    expect(turns.fileFor(2, files)).toBe(files.secondCompaction);
    expect(compact(turns, 1, { replaced: true }).ahead).toEqual([
      files.secondCompaction,
      files.compaction,
    ]);
  });

  test('closing a box forgets its turn, not the others’', () => {
    const turns = new CompactionTurns();
    compact(turns, 1, { replaced: true });
    compact(turns, 2, { replaced: true });
    turns.closed(1);
    expect(turns.fileFor(1, files)).toBe(files.compaction);
    expect(turns.fileFor(2, files)).toBe(files.secondCompaction);
  });
});
