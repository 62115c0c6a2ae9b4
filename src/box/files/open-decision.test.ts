import { describe, expect, test } from 'vitest';
import { openFromAhead, settleCompaction, type FoundFiles } from './open-decision';

/** A box's files in its directory, each by the frames it holds. */
interface Disk {
  data?: string;
  compaction?: string;
}

const found = (disk: Disk): FoundFiles => ({
  data: disk.data !== undefined,
  compaction: disk.compaction !== undefined,
});

/**
 * An open as the worker takes it: the step the look-ups ahead allow (none when they failed), a
 * fresh look under the lock where that step did not reach a data file, then the data file read.
 * Opening a file found ahead finds it gone when it went since; creating the data file keeps one
 * that is there.
 */
function open(
  ahead: Disk | undefined,
  atTurn: Disk,
): { disk: Disk; read: string; restored: boolean } {
  const disk = { ...atTurn };
  let restored = false;
  const step = openFromAhead(ahead && found(ahead));
  let read = step === 'openFound' ? disk.data : step === 'create' ? (disk.data ??= '') : undefined;
  if (read === undefined) {
    const settling = settleCompaction(found(disk));
    if (settling === 'remove') delete disk.compaction;
    if (settling === 'restore') {
      disk.data = disk.compaction;
      delete disk.compaction;
      restored = true;
    }
    read = disk.data ??= '';
  }
  return { disk, read, restored };
}

const dataOnly: Disk = { data: 'data frames' };
const compactionOnly: Disk = { compaction: 'compacted frames' };
const both: Disk = { data: 'data frames', compaction: 'compacted frames' };
const none: Disk = {};

describe('opening a box from what exists on disk', () => {
  test.each<[string, Disk]>([
    ['a data file', dataOnly],
    ['a compaction file in place of its data file', compactionOnly],
    ['a compaction file beside its data file', both],
    ['no file', none],
  ])(
    '%s, looked up ahead or not: the box reads its frames and leaves no compaction file',
    (_, disk) => {
      for (const ahead of [disk, undefined]) {
        expect(open(ahead, disk)).toEqual({
          read: disk.data ?? disk.compaction ?? '',
          restored: disk.data === undefined && disk.compaction !== undefined,
          disk: { data: disk.data ?? disk.compaction ?? '' },
        });
      }
    },
  );

  // Between the look-ups and the lock another tab may still take a step on the box's files: its
  // compaction writes the compaction file, removes the data file, moves the compaction file; its
  // open makes or restores the data file.
  test.each<[string, Disk, Disk]>([
    ['wrote its compaction file and stopped', dataOnly, both],
    ['removed the data file in its move and stopped', both, compactionOnly],
    ['moved its compaction file onto the data file', both, dataOnly],
    ['restored the compaction file', compactionOnly, dataOnly],
    ['made the data file', none, dataOnly],
  ])('another tab %s: the box still reads every frame there is', (_, ahead, atTurn) => {
    const { read, restored, disk } = open(ahead, atTurn);
    expect(read).toBe(atTurn.data ?? atTurn.compaction);
    expect(restored).toBe(atTurn.data === undefined);
    expect(disk.data).toBe(read);
  });
});
