import { BoxStore, TypeRegistry, type BoxLog, type FileBackend } from '../box';
import { BOX_NAMES, recordAdapters } from './records';

export interface GameStoreOptions {
  files: FileBackend;
  /** The directory of the box files. */
  home: string;
  /** The store to set up; a new one by default. */
  store?: BoxStore;
  /** Where the store's recovery lines go. */
  log?: BoxLog;
  /** The boxes to open, in this order; the game's five by default, none with []. */
  boxes?: readonly string[];
}

/**
 * Sets a store up as the game has it: its home directory, the seven record adapters, then the
 * boxes opened one after another (with one request where the backend allows it). The first
 * failing step ends it; boxes opened before it stay open. Start-up, tests, benchmarks and the box
 * tool all open the game's store through here. Until the boxes are asked for, it runs without
 * waiting.
 */
export async function openGameStore(options: GameStoreOptions): Promise<BoxStore> {
  const { files, home, store = new BoxStore(), log, boxes = BOX_NAMES } = options;
  store.init(home, files, { log });
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  await store.openBoxes(boxes);
  return store;
}

/** A registry with the game's seven record adapters, for reading box files without a store. */
export function gameRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  for (const adapter of recordAdapters()) registry.register(adapter);
  return registry;
}
