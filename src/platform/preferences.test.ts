/*
 * Holds the memory and localStorage preferences to one shared contract, then checks the text
 * format and the failures of the localStorage one, and last the instance the whole app shares. The
 * localStorage cases run over a Storage kept in a map, and that map lets a test plant a text or
 * look at what was written without going through the preferences.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { LocalStoragePreferences } from './local-storage-preferences';
import { MemoryPreferences } from './memory-preferences';
import {
  getPreferences,
  PreferencesFullError,
  setPreferences,
  type Preferences,
} from './preferences';

/** The part of the Storage interface that the preferences use, over a map. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

// Each row carries a factory and not a finished store, so every test builds its own and starts
// with no keys set.
describe.each([
  ['memory', () => new MemoryPreferences()],
  ['localStorage', () => new LocalStoragePreferences(new MapStorage())],
])('%s preferences', (_name, make: () => Preferences) => {
  test('values read back as stored, absent keys as undefined', async () => {
    const prefs = make();
    expect(await prefs.getBool('isLaunchedBefore')).toBeUndefined();
    expect(await prefs.getInt('interstitialCount')).toBeUndefined();
    await prefs.setBool('isLaunchedBefore', true);
    await prefs.setBool('isRatingPosted', false);
    await prefs.setInt('interstitialCount', 7);
    await prefs.setInt('negative', -12);
    expect(await prefs.getBool('isLaunchedBefore')).toBe(true);
    expect(await prefs.getBool('isRatingPosted')).toBe(false);
    expect(await prefs.getInt('interstitialCount')).toBe(7);
    expect(await prefs.getInt('negative')).toBe(-12);
    // Zero is falsy, so this catches a read that mistakes a stored 0 for an absent key; it also
    // shows that a later write replaces the 7.
    await prefs.setInt('interstitialCount', 0);
    expect(await prefs.getInt('interstitialCount')).toBe(0);
  });

  test('a value of the other kind reads as absent', async () => {
    const prefs = make();
    await prefs.setBool('flag', true);
    await prefs.setInt('count', 1);
    expect(await prefs.getInt('flag')).toBeUndefined();
    expect(await prefs.getBool('count')).toBeUndefined();
  });

  // 2 ** 53 is a whole number, but one past Number.MAX_SAFE_INTEGER, so it is refused along with
  // fractions, NaN and infinity. The read afterwards shows that the refused write left nothing
  // behind.
  test.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'refuses to store the integer %d',
    async (value) => {
      const prefs = make();
      await expect(prefs.setInt('count', value)).rejects.toThrow(RangeError);
      expect(await prefs.getInt('count')).toBeUndefined();
    },
  );
});

describe('localStorage texts', () => {
  // Plain number conversion would accept several of these, such as ' 3' as 3 and '1e3' as 1000, so
  // the reader has to check the form of the text. The twenty-digit text has the right form but
  // lies beyond the safe integers.
  test.each([
    ['interstitialCount', 'abc', 'int'],
    ['interstitialCount', '1.5', 'int'],
    ['interstitialCount', '', 'int'],
    ['interstitialCount', ' 3', 'int'],
    ['interstitialCount', '1e3', 'int'],
    ['interstitialCount', '99999999999999999999', 'int'],
    ['interstitialCount', 'true', 'int'],
    ['isLaunchedBefore', '1', 'bool'],
    ['isLaunchedBefore', 'TRUE', 'bool'],
    ['isLaunchedBefore', 'yes', 'bool'],
  ])('%s holding %j reads as absent', async (key, text, kind) => {
    const storage = new MapStorage();
    storage.setItem(key, text);
    const prefs = new LocalStoragePreferences(storage);
    const value = kind === 'int' ? await prefs.getInt(key) : await prefs.getBool(key);
    expect(value).toBeUndefined();
  });

  test('values are kept as plain texts under their own keys', async () => {
    const storage = new MapStorage();
    const prefs = new LocalStoragePreferences(storage);
    await prefs.setInt('interstitialCount', 42);
    await prefs.setBool('isLaunchedBefore', true);
    expect(Object.fromEntries(storage.map)).toEqual({
      interstitialCount: '42',
      isLaunchedBefore: 'true',
    });
    // Written straight into the storage, past the preferences, so the read has to parse the text
    // that is there now and not return the 42 set earlier.
    storage.setItem('interstitialCount', '-3');
    expect(await prefs.getInt('interstitialCount')).toBe(-3);
  });
});

/** A storage that the browser reports full: every write is refused with its quota error. */
class FullStorage extends MapStorage {
  /**
   * Only setItem is overridden; the inherited map stays writable, so a test can still give a key
   * an earlier value.
   */
  override setItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

describe('a full localStorage', () => {
  test('refuses a write with a PreferencesFullError and keeps the value the key had', async () => {
    const storage = new FullStorage();
    storage.map.set('interstitialCount', '2');
    const prefs = new LocalStoragePreferences(storage);
    // The promise is kept so that both checks below look at the same rejection and not at two
    // separate writes.
    const refused = prefs.setInt('interstitialCount', 3);
    await expect(refused).rejects.toBeInstanceOf(PreferencesFullError);
    await expect(refused).rejects.toThrow('"interstitialCount" could not be stored');
    await expect(prefs.setBool('isLaunchedBefore', true)).rejects.toBeInstanceOf(
      PreferencesFullError,
    );
    expect(Object.fromEntries(storage.map)).toEqual({ interstitialCount: '2' });
  });

  test('other storage errors pass unchanged', async () => {
    const storage = new MapStorage();
    // The assignment hides the class method on this one object. The error is a DOMException like
    // the quota error and differs by its name, so the type alone is not enough to tell that the
    // storage is full.
    storage.setItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    await expect(new LocalStoragePreferences(storage).setBool('k', true)).rejects.toThrow('denied');
  });
});

describe('the app preferences', () => {
  // The instance is module state; undefined drops it, so the replacement does not leak into later
  // tests.
  afterEach(() => setPreferences(undefined));

  test('one instance for everybody, replaceable', async () => {
    const first = await getPreferences();
    expect(await getPreferences()).toBe(first);
    const replacement = new MemoryPreferences();
    setPreferences(replacement);
    expect(await getPreferences()).toBe(replacement);
  });
});
