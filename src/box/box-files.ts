import type { FileBackend } from './files/file-backend';

/** The data-file extension of the store. */
export const BOX_EXTENSION = '.box';
/** The compaction file: the data file's name plus "c". */
export const COMPACTION_EXTENSION = `${BOX_EXTENSION}c`;
export const LOCK_EXTENSION = '.lock';
/**
 * A second compaction file, which the browser's compactions take in turns with the first (see
 * the file worker). It never holds the only copy of a box's frames, so an open ignores it.
 */
export const SECOND_COMPACTION_EXTENSION = `${COMPACTION_EXTENSION}2`;

/** The second compaction file of the box whose compaction file is `compaction`. */
export function secondCompactionPath(compaction: string): string {
  return compaction.slice(0, -COMPACTION_EXTENSION.length) + SECOND_COMPACTION_EXTENSION;
}

/** The three files of one box in the home directory. */
export interface BoxPaths {
  home: string;
  data: string;
  compaction: string;
  lock: string;
}

export function boxPaths(files: FileBackend, home: string, stem: string): BoxPaths {
  return {
    home,
    data: files.join(home, stem + BOX_EXTENSION),
    compaction: files.join(home, stem + COMPACTION_EXTENSION),
    lock: files.join(home, stem + LOCK_EXTENSION),
  };
}
