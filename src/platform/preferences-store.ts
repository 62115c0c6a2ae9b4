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
