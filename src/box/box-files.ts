import type { FileBackend } from './files/file-backend';

/** The data-file extension of the store. */
export const BOX_EXTENSION = '.box';
/** The compaction file: the data file's name plus "c". */
export const COMPACTION_EXTENSION = `${BOX_EXTENSION}c`;
export const LOCK_EXTENSION = '.lock';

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
