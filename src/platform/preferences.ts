import { LocalStoragePreferences } from './local-storage-preferences';
import { MemoryPreferences } from './memory-preferences';

/**
 * The preferences store: small keyed booleans and integers kept across restarts. Reads and writes
 * are asynchronous, as on the platform. A stored value of another kind reads as absent.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
}

/**
 * A preference could not be stored because the browser's storage for the game is full. Nothing
 * of the write is stored: the key keeps the value it had.
 */
export class PreferencesFullError extends Error {
  override name = 'PreferencesFullError';
  constructor(
    readonly key: string,
    options?: ErrorOptions,
  ) {
    super(`The preference "${key}" could not be stored: the browser's storage is full.`, options);
  }
}

/** Lets a refused write pass when the storage is full (the key keeps its value); rethrows others. */
export function unlessFull(error: unknown): void {
  if (!(error instanceof PreferencesFullError)) throw error;
}

let instance: Promise<Preferences> | undefined;

/**
 * The app's preferences store: localStorage where the browser offers it, memory otherwise (the
 * values then last only as long as the page).
 */
export function getPreferences(): Promise<Preferences> {
  instance ??= Promise.resolve(createDefault());
  return instance;
}

/** Replaces the app's preferences store (for tests); undefined goes back to the default. */
export function setPreferences(preferences: Preferences | undefined): void {
  instance = preferences === undefined ? undefined : Promise.resolve(preferences);
}

function createDefault(): Preferences {
  try {
    const storage = globalThis.localStorage;
    if (storage) return new LocalStoragePreferences(storage);
  } catch {
    // Storage can be refused (a sandboxed frame); the game then keeps the values in memory.
  }
  return new MemoryPreferences();
}
