import { describe, expect, test } from 'vitest';
import { swapCompacted, type SwapOutcome, type SwapSteps } from './compaction-swap';

/**
 * The directory of one box as the browser's file system has it: a move refuses to replace an
 * existing name, so a rename removes the target first; a file with an open handle cannot be
 * moved. `fail` names the step (counted from 1) that throws.
 */
function directory(fail: number, { refusesToReplace = true } = {}) {
  const files = new Map<string, string>([['data', 'old frames']]);
  let dataOpen = true;
  let step = 0;
  const check = (what: string) => {
    if (++step === fail) throw new Error(`fails: ${what}`);
  };
  const steps: SwapSteps = {
    async writeCompaction() {
      check('create');
      files.set('compaction', '');
      check('write and flush');
      files.set('compaction', 'compacted frames');
    },
    closeData() {
      check('close');
      dataOpen = false;
    },
    async move() {
      if (dataOpen) throw new Error('locked');
      if (files.has('data') && refusesToReplace) {
        check('remove target');
        files.delete('data');
      }
      check('move');
      files.set('data', files.get('compaction')!);
      files.delete('compaction');
    },
    async dataExists() {
      check('exists');
      return files.has('data');
    },
    async reopenData() {
      check('reopen');
      if (!files.has('data')) throw new Error('missing');
      dataOpen = true;
    },
  };
  return { files, steps, stepsRun: () => step, isOpen: () => dataOpen };
}

/** What the next open finds: the data file, or the compaction file restored in its place. */
function afterRestart(files: Map<string, string>): string | undefined {
  return files.get('data') ?? files.get('compaction');
}

describe('the compaction swap in the browser worker', () => {
  test.each([true, false])(
    'failing each step in turn (moves refuse to replace: %s): the box and its next open find every frame',
    async (refusesToReplace) => {
      const outcomes: SwapOutcome[] = [];
      for (let fail = 1; ; fail++) {
        const dir = directory(fail, { refusesToReplace });
        const outcome = await swapCompacted(dir.steps);
        outcomes.push(outcome);
        const label = `failing step ${fail}`;
        // what the box is told matches the files
        if (outcome.renamed) expect(dir.files.get('data'), label).toBe('compacted frames');
        if (outcome.open) {
          expect(dir.isOpen(), label).toBe(true);
          expect(dir.files.get('data'), label).toBe(
            outcome.renamed ? 'compacted frames' : 'old frames',
          );
        }
        // and whatever happened, a restart finds all frames (both files hold every live frame)
        expect(afterRestart(dir.files), label).toMatch(/frames/);
        // no empty data file was made while the compaction file holds the frames
        if (!dir.files.has('data')) expect(outcome.open, label).toBe(false);
        if (fail > dir.stepsRun()) {
          expect(outcome).toEqual({ renamed: true, open: true });
          break;
        }
        expect(outcome.error !== undefined || outcome.renamed, label).toBe(true);
      }
      expect(outcomes.length).toBeGreaterThan(5);
    },
  );

  test('a rename failing halfway is tried again; failing again leaves the compaction file for the next open', async () => {
    // the fifth step is the move after the target's removal
    const once = directory(5);
    expect(await swapCompacted(once.steps)).toEqual({ renamed: true, open: true });
    expect(once.files.get('data')).toBe('compacted frames');

    const dir = directory(5);
    let moves = 0;
    const move = dir.steps.move;
    dir.steps.move = async () => {
      if (++moves === 2) throw new Error('fails again');
      await move();
    };
    const outcome = await swapCompacted(dir.steps);
    expect(outcome).toMatchObject({ renamed: false, open: false });
    expect([...dir.files]).toEqual([['compaction', 'compacted frames']]);
  });
});
