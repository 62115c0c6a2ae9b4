import { LocalStoragePreferences } from './local-storage-preferences';
import { MemoryPreferences } from './memory-preferences';
import type { Preferences } from './preferences-store';

export { PreferencesFullError, unlessFull, type Preferences } from './preferences-store';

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
