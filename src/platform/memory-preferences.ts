import type { Preferences } from './preferences-store';

/** Preferences held in memory, for tests and for browsers without localStorage. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, boolean | number>();

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(value);
    this.values.set(key, value);
  }
}

/** Integers are whole numbers within JavaScript's exact range. */
export function checkInt(value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`A preference integer must be a safe whole number, got ${value}`);
  }
}
