/*
 * Checks how `LazyAdPresenter` treats calls made while its loader is still pending. A test builds
 * its own set with `lazily`, presents an ad, settles the load by hand with `arrive`, then awaits
 * `settle` before reading the log of what was drawn.
 */
import { expect, test } from 'vitest';
import { LazyAdPresenter } from './lazy-ad-presenter';
import type { AdPresenter, AdView } from './simulated-ad-service';

const interstitial: AdView = { kind: 'interstitial', secondsUntilClosable: 0 };
const video = (secondsLeft: number): AdView => ({
  kind: 'rewardedVideo',
  secondsLeft,
  finished: false,
});

/** A presenter whose code arrives when the test says so (or fails to). */
function lazily() {
  const drawn: string[] = [];
  const real: AdPresenter = {
    present: (view) => drawn.push(JSON.stringify(view)),
    dismiss: () => drawn.push('dismissed'),
  };
  // Set only when the loader runs, so a test has to call `present` before `arrive`.
  let arrive!: (outcome: 'ok' | 'fail') => void;
  let loads = 0;
  const lazy = new LazyAdPresenter(() => {
    loads++;
    return new Promise((resolve, reject) => {
      arrive = (outcome) => (outcome === 'ok' ? resolve(real) : reject(new Error('offline')));
    });
  });
  // A real timer of 0 fires after the pending promise callbacks, so the load's whole chain of
  // handlers has run.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // The wrapper looks `arrive` up at call time, so it settles the newest load after a retry.
  return { lazy, drawn, arrive: (o: 'ok' | 'fail') => arrive(o), loads: () => loads, settle };
}

test('an ad asked for before the code arrives is drawn when it does, with its latest view', async () => {
  const { lazy, drawn, arrive, settle } = lazily();
  lazy.present(video(3), () => undefined);
  lazy.present(video(2), () => undefined);
  expect(drawn).toEqual([]);
  arrive('ok');
  await settle();
  expect(drawn).toEqual([JSON.stringify(video(2))]);
  lazy.present(interstitial, () => undefined);
  lazy.dismiss();
  expect(drawn.slice(1)).toEqual([JSON.stringify(interstitial), 'dismissed']);
});

test('an ad dismissed before the code arrives is never drawn', async () => {
  const { lazy, drawn, arrive, settle } = lazily();
  lazy.present(interstitial, () => undefined);
  lazy.dismiss();
  arrive('ok');
  await settle();
  expect(drawn).toEqual([]);
});

test('when the code does not arrive the ad counts as closed, and the next ad tries again', async () => {
  const { lazy, drawn, arrive, loads, settle } = lazily();
  let closed = 0;
  lazy.present(interstitial, () => closed++);
  arrive('fail');
  await settle();
  expect([closed, drawn]).toEqual([1, []]);
  lazy.present(interstitial, () => closed++);
  // The failed load was dropped, so this second `present` calls the loader again.
  expect(loads()).toBe(2);
  arrive('ok');
  await settle();
  expect([closed, drawn]).toEqual([1, [JSON.stringify(interstitial)]]);
});
