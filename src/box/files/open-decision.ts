/** Which of a box's files a look-up found. */
export interface FoundFiles {
  data: boolean;
  compaction: boolean;
}

/**
 * How an open reaches the data file from what was looked up ahead of its turn, before the lock
 * was taken (none when those look-ups failed): a data file found is opened as it was found (a
 * `lookAgain` follows when it has gone since), and where neither file was found the data file is
 * created. A compaction file found, or look-ups that failed, leave it to a fresh look under the
 * lock (`lookAgain`): only that look may settle a compaction file.
 */
export function openFromAhead(found: FoundFiles | undefined): 'openFound' | 'create' | 'lookAgain' {
  if (!found || found.compaction) return 'lookAgain';
  return found.data ? 'openFound' : 'create';
}

/**
 * What an open does with a compaction file, from a look taken under the lock: beside the data
 * file it is left from an interrupted compaction and removed (the data file holds every frame);
 * alone it holds the box and takes the data file's name (`restore`).
 */
export function settleCompaction(found: FoundFiles): 'none' | 'remove' | 'restore' {
  if (!found.compaction) return 'none';
  return found.data ? 'remove' : 'restore';
}
