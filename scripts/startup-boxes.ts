import type { BoxFilePaths } from '../src/box/opfs';

/**
 * The files of the game's five boxes in the browser's documents directory (the root of the
 * origin's private file system), in the order start-up opens them. The build writes them into the
 * page, which asks the file worker for them before the game's code has arrived; a test holds them
 * to what the store asks for. Should they ever differ, the store lets those files go and asks for
 * its own.
 */
export const startupBoxFiles: readonly BoxFilePaths[] = [
  'boxcards',
  'boxlasttimestamp',
  'boxaccount',
  'boxwithdrawal',
  'boxratetime',
].map((stem) => ({
  home: '',
  data: `${stem}.box`,
  compaction: `${stem}.boxc`,
  lock: `${stem}.lock`,
}));
