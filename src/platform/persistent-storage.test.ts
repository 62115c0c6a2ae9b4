/*
 * Runs requestPersistentStorage against hand-made storage objects, one for each outcome, and
 * checks both the value it resolves with and the single line it logs. Each case starts its own
 * debug log capture, which the hook after the test stops.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { captureDebugLog } from './debug-log';
import { requestPersistentStorage, type PersistableStorage } from './persistent-storage';

let capture: ReturnType<typeof captureDebugLog> | undefined;
afterEach(() => capture?.stop());

describe('requestPersistentStorage', () => {
  // In the "already persistent" row persist would answer false, so the expected true can only come
  // from the persisted check, which has to run first.
  test.each<[string, PersistableStorage | undefined, boolean | undefined, string]>([
    ['granted', { persisted: async () => false, persist: async () => true }, true, 'granted'],
    ['refused', { persisted: async () => false, persist: async () => false }, false, 'not granted'],
    [
      'already persistent',
      { persisted: async () => true, persist: async () => false },
      true,
      'already granted',
    ],
    ['not offered', {}, undefined, 'not offered by this browser'],
    [
      'failing',
      { persist: () => Promise.reject(new Error('SecurityError')) },
      undefined,
      'the request failed: Error: SecurityError',
    ],
  ])('%s: resolves, never rejects, and logs the answer', async (_, storage, expected, logged) => {
    capture = captureDebugLog();
    await expect(requestPersistentStorage(storage)).resolves.toBe(expected);
    expect(capture.lines).toEqual([`Persistent storage: ${logged}`]);
  });
});
