import { BoxStore, MemoryFiles, TypeRegistry } from '../box';
import { DatabaseHelper, recordAdapters } from './database-helper';

/** The home directory of stores opened by `openMemoryStore`. */
export const MEMORY_HOME = 'documents';

/**
 * For tests: a fresh store on a memory backend (a new one, or `files` to reopen what an earlier
 * store left), with the seven adapters registered and the five boxes open, as start-up leaves it.
 */
export async function openMemoryStore(
  files: MemoryFiles = new MemoryFiles(),
): Promise<{ store: BoxStore; files: MemoryFiles }> {
  const store = new BoxStore();
  await new DatabaseHelper(files, MEMORY_HOME, store).init();
  return { store, files };
}

/** A registry with the game's seven record adapters. */
export function gameRegistry(): TypeRegistry {
  const r = new TypeRegistry();
  for (const a of recordAdapters()) r.register(a);
  return r;
}
