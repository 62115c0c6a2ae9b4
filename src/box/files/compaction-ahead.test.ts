/*
 * Exercises the opening ahead of compaction files against a fake directory that records whether
 * each file is open, closed or gone. The tests prepare files for numbered boxes, then either take
 * them or release the box, and compare what the directory holds afterwards. Switches make opening
 * or discarding fail, to show that neither failure reaches the caller.
 */
import { describe, expect, test } from 'vitest';
import { CompactionAhead } from './compaction-ahead';

/** A directory of named files; opening one ahead creates it empty, discarding removes it. */
function directory({ failOpen = false, failDiscard = false } = {}) {
  const files = new Map<string, 'open' | 'closed'>();
  // Counts attempts, including failed ones, so a repeated `prepare` that opened again would show.
  let opens = 0;
  const ahead = new CompactionAhead<string>({
    async open(path) {
      opens++;
      // Keeps the open pending for a moment, so that a take or release can arrive before the file
      // exists.
      await Promise.resolve();
      if (failOpen) throw new Error('no room');
      files.set(path, 'open');
      return path;
    },
    async discard(file, path) {
      // Marked closed before the possible failure, so a discard that cannot remove the file still
      // leaves it listed as closed.
      files.set(file, 'closed');
      if (failDiscard) throw new Error('cannot remove');
      files.delete(path);
    },
  });
  return { ahead, files, opens: () => opens };
}

describe('the compaction file opened ahead', () => {
  test('each compaction takes the file opened for its box under its name, once; the others stay for their turn', async () => {
    const { ahead, files, opens } = directory();
    ahead.prepare(1, 'a.boxc');
    ahead.prepare(1, 'a.boxc');
    ahead.prepare(1, 'a.boxc2');
    ahead.prepare(2, 'b.boxc');
    expect(await ahead.take(1, 'a.boxc')).toBe('a.boxc');
    expect(await ahead.take(1, 'a.boxc')).toBeUndefined();
    expect(await ahead.take(1, 'other.boxc')).toBeUndefined();
    // Four calls to `prepare` make three opens, since the second `a.boxc` finds the first one's
    // entry.
    expect(opens()).toBe(3);
    expect(await ahead.take(1, 'a.boxc2')).toBe('a.boxc2');
    // Taken files are still open here: `take` hands over the file without closing it.
    expect(files).toEqual(
      new Map([
        ['a.boxc', 'open'],
        ['a.boxc2', 'open'],
        ['b.boxc', 'open'],
      ]),
    );
  });

  test('a file that could not be opened ahead leaves the compaction to open its own', async () => {
    const { ahead } = directory({ failOpen: true });
    ahead.prepare(1, 'a.boxc');
    expect(await ahead.take(1, 'a.boxc')).toBeUndefined();
  });

  test.each([
    ['while it is still being opened', false, false],
    ['once it is open', true, false],
    ['even when removing it fails (it stays, closed)', true, true],
  ])('closing the box closes and removes its unused files %s', async (_, settled, failDiscard) => {
    const { ahead, files } = directory({ failDiscard });
    ahead.prepare(1, 'a.boxc');
    ahead.prepare(1, 'a.boxc2');
    // A timer runs after the pending promise steps, so both opens have finished before the
    // release.
    if (settled) await new Promise((r) => setTimeout(r, 0));
    await ahead.release(1);
    expect(files).toEqual(
      failDiscard
        ? new Map([
            ['a.boxc', 'closed'],
            ['a.boxc2', 'closed'],
          ])
        : new Map(),
    );
    // The release drops the box's entry before discarding, so nothing can be taken even when the
    // removal failed.
    expect(await ahead.take(1, 'a.boxc')).toBeUndefined();
    // a box without a file ahead closes as before
    await expect(ahead.release(2)).resolves.toBeUndefined();
  });
});
