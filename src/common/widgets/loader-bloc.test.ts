/*
 * Follows the busy flag through one subscriber: false is replayed on subscribing, the loaded true
 * comes next, and disposing completes the stream.
 */
import { describe, expect, test } from 'vitest';
import { LoaderBloc } from './loader-bloc';

describe('LoaderBloc', () => {
  test('starts false, and dispose closes its subject', () => {
    const bloc = new LoaderBloc();
    const seen: boolean[] = [];
    let closed = false;
    bloc.isLoading.subscribe({ next: (v) => seen.push(v), complete: () => (closed = true) });
    bloc.load(true);
    bloc.dispose();
    expect(seen).toEqual([false, true]);
    expect(closed).toBe(true);
  });
});
