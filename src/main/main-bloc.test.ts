/*
 * Covers the first-launch flag from the component down to the preferences. The first test goes
 * through the shared preferences set by `setPreferences`; the others hand the repository its own
 * store, so they do not depend on that shared state.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryPreferences } from '../platform/memory-preferences';
import { setPreferences, type Preferences } from '../platform/preferences';
import { MainBloc } from './main-bloc';
import { SharedPrefFirstLaunchRepository } from './repo/first-launch-repo';

afterEach(() => setPreferences(undefined));

describe('MainBloc and the first-launch flag', () => {
  test('a fresh installation is not launched before; marking it stores the flag', async () => {
    const prefs = new MemoryPreferences();
    setPreferences(prefs);
    const bloc = new MainBloc();
    expect(await bloc.isLaunchedBefore).toBe(false);
    bloc.markAppAsLaunched();
    // `markAppAsLaunched` is not awaited here, as its caller need not wait; a zero timeout lets
    // the pending promise steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await prefs.getBool('isLaunchedBefore')).toBe(true);
    // A second component reads true, so the flag lives in the preferences and not in the first
    // `MainBloc`.
    expect(await new MainBloc().isLaunchedBefore).toBe(true);
  });

  test('a stored false or a value of the wrong kind counts as not launched', async () => {
    const prefs = new MemoryPreferences();
    const repo = new SharedPrefFirstLaunchRepository(async () => prefs);
    await prefs.setInt('isLaunchedBefore', 1);
    expect(await repo.isLaunchedBefore()).toBe(false);
    await prefs.setBool('isLaunchedBefore', false);
    expect(await repo.isLaunchedBefore()).toBe(false);
  });

  test('a failing store fails the check', async () => {
    const failing: Preferences = {
      getBool: () => Promise.reject(new Error('storage refused')),
      setBool: () => Promise.reject(new Error('storage refused')),
      getInt: () => Promise.reject(new Error('storage refused')),
      setInt: () => Promise.reject(new Error('storage refused')),
    };
    const bloc = new MainBloc(new SharedPrefFirstLaunchRepository(async () => failing));
    // The rejection must reach the caller: turned into false, it would pass for a first launch.
    await expect(bloc.isLaunchedBefore).rejects.toThrow('storage refused');
  });
});
