// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { countUpMs } from './count-up';
import { BalanceAnnouncer, CountingNumber } from './counting-number';

/**
 * Read by the `matchMedia` stub at each call, so a test can set it after `beforeEach` but must do
 * so before the update it should affect.
 */
let reducedMotion = false;
let clock: FakeClock;
beforeEach(() => {
  reducedMotion = false;
  // Installed before anything renders, so a count takes its start time and its frames from this
  // clock and moves only when a test draws frames.
  clock = new FakeClock().install();
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: reducedMotion, media: query }) as MediaQueryList,
  );
});
// Unmounting comes first, so a count still waiting for a frame is cancelled while the fake clock
// is in place.
afterEach(() => {
  cleanup();
  clock.uninstall();
  vi.restoreAllMocks();
});

function number(value: number, known = true) {
  return <CountingNumber className="n" value={value} known={known} />;
}

/** Draws frames for about `ms` milliseconds. */
function framesFor(ms: number) {
  // Rounds up to whole frames, so at least `ms` passes. `act` applies the state updates those
  // frames cause before the test reads the page.
  act(() => clock.frames(Math.ceil(ms / clock.frameMs)));
}

/** The number the player sees: the count while there is one, else the text. */
function seenIn(span: Element): number {
  // Converting to a number lets both sources be compared: the text "5000250.0" becomes 5000250.
  return Number(span.getAttribute('data-count') ?? span.textContent);
}

/** One task of the page's, after which the browser may draw a frame. */
const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Turns React's test mode off until the returned function turns it back on: an update then comes
 * as the app's own do (from a store), React committing it in a task and running its effects in a
 * later one, after the browser may have drawn the commit.
 */
function withoutAct(): () => void {
  // The earlier value is put back both by the caller and when the test finishes, so a failed
  // assertion cannot leave the mode off. Restoring twice does no harm, as it assigns the same
  // value.
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const was = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  const restore = () => void (scope.IS_REACT_ACT_ENVIRONMENT = was);
  onTestFinished(restore);
  return restore;
}

describe('CountingNumber', () => {
  test('a rise keeps the new value as text at once and draws digits counting up to it', () => {
    const { container, rerender } = render(number(250));
    const span = () => container.querySelector('.n')!;
    rerender(number(5_000_250));
    expect(span().textContent).toBe('5000250.0');
    const seen: number[] = [];
    // About 800 ms of the 900 ms count, sampled every 100 ms. At 100 ms `countUpValue` gives
    // 1,488,590, already well clear of 250 because the count starts fast.
    for (let i = 0; i < 8; i++) {
      framesFor(100);
      const count = span().getAttribute('data-count');
      if (count !== null) seen.push(Number(count));
    }
    // Without this, an empty list would pass the two checks after it.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.every((value) => value > 250 && value < 5_000_250)).toBe(true);
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    // Goes past the 900 ms mark, where the attribute must disappear and leave the plain text.
    framesFor(500);
    expect(span().hasAttribute('data-count')).toBe(false);
    expect(span().textContent).toBe('5000250.0');
  });

  test('between any two tasks, what is seen only grows: the new value is never drawn before the count from the old one', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    // The first render is finished inside `act`, so 250 is settled and the next value has
    // something to count from.
    act(() => root.render(number(250)));
    const span = container.querySelector('.n')!;
    const seen = [seenIn(span)];
    const restoreAct = withoutAct();
    root.render(number(5_000_250));
    // Samples after each task, to catch a commit whose effects have not run yet. A count begun in
    // a later task would show 250, 5000250, then 250 again.
    for (let task = 0; task < 5; task++) {
      await nextTask();
      seen.push(seenIn(span));
    }
    restoreAct();
    // Runs until at least the full 900 ms has passed, whatever the frame length, so the last
    // sample is the final value.
    for (let frame = 0; frame * clock.frameMs <= countUpMs; frame++) {
      act(() => clock.frame());
      seen.push(seenIn(span));
    }
    act(() => root.unmount());
    container.remove();
    expect(seen.at(-1)).toBe(5_000_250);
    expect(new Set(seen).size).toBeGreaterThan(3);
    // A sorted copy equals the original only if no sample is lower than the one before it. Equal
    // neighbours are allowed.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  // The first case is a rise, 250 to 900, that would count if motion were not reduced. The second
  // leaves motion on, so only the direction prevents a count.
  test.each([
    ['with reduced motion', () => (reducedMotion = true), 250, 900],
    ['for a fall', () => undefined, 5_000_250, 250],
  ])('%s the value simply changes', (_, prepare, from, to) => {
    prepare();
    const { container, rerender } = render(number(from));
    rerender(number(to));
    framesFor(50);
    expect(container.querySelector('.n')!.hasAttribute('data-count')).toBe(false);
    expect(container.querySelector('.n')!.textContent).toBe(`${to}.0`);
  });

  test('the stored value replacing the stand-in zero does not count', () => {
    // While `known` is false the component remembers no settled value, so the rise to 1500 has no
    // starting point, although 0 was on screen.
    const { container, rerender } = render(number(0, false));
    rerender(number(1500));
    framesFor(50);
    expect(container.querySelector('.n')!.hasAttribute('data-count')).toBe(false);
  });
});

describe('BalanceAnnouncer', () => {
  test.each([
    ['a stored balance', true],
    ['the zeros shown before any record', false],
  ])('says nothing at the start (%s), then the balances after each change', (_, stored) => {
    const { container, rerender } = render(
      <BalanceAnnouncer coins={stored ? 1500 : 0} dollars={stored ? 5 : 0} known={stored} />,
    );
    const region = container.querySelector('[role="status"]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    // The same balances, now known. In the second case this is when 0 and 0 become the values to
    // compare with, and the region must stay empty.
    rerender(<BalanceAnnouncer coins={stored ? 1500 : 0} dollars={stored ? 5 : 0} known={true} />);
    expect(region.textContent).toBe('');
    // Only the coins differ from the first known balances, yet the message gives both.
    rerender(<BalanceAnnouncer coins={1750} dollars={5} known={true} />);
    expect(region.textContent).toBe('Coins 1750.0, dollars 5.0');
  });
});
