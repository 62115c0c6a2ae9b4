import { MemoryFiles, type BoxStore } from '../box';
import { debugLog } from '../platform/debug-log';
import { openGameStore } from '../db/game-store';

export { gameRegistry } from '../db/game-store';

/** The home directory of stores opened by `openMemoryStore`. */
export const MEMORY_HOME = 'documents';

/**
 * For tests: a fresh store on a memory backend (a new one, or `files` to reopen what an earlier
 * store left), with the seven adapters registered and the five boxes open, as start-up leaves it.
 */
export async function openMemoryStore(
  files: MemoryFiles = new MemoryFiles(),
): Promise<{ store: BoxStore; files: MemoryFiles }> {
  const store = await openGameStore({ files, home: MEMORY_HOME, log: debugLog });
  return { store, files };
}
