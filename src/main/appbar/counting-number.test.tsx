// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BalanceAnnouncer, CountingNumber } from './counting-number';

/**
 * The `matchMedia` mock reads this at each call, so a test can still change it after `beforeEach`
 * has installed the mock.
 */
let reducedMotion = false;
beforeEach(() => {
  reducedMotion = false;
  // The component takes its start from `performance.now()` and later times from the frame
  // callbacks, so both have to run on the same fake clock. `setTimeout` stays real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) => ({ matches: reducedMotion, media: query }) as MediaQueryList,
  );
});
// Unmounting comes first, so that the effect's cleanup cancels its frame on the fake clock that
// scheduled it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function number(value: number, known = true) {
  return <CountingNumber className="n" value={value} known={known} />;
}

describe('CountingNumber', () => {
  test('a rise keeps the new value as text at once and draws digits counting up to it', () => {
    const { container, rerender } = render(number(250));
    const span = () => container.querySelector('.n')!;
    rerender(number(5_000_250));
    expect(span().textContent).toBe('5000250.0');
    const seen: number[] = [];
    // Eight steps reach 800 ms of the 900 ms count, so it is still running when the loop ends; the
    // 500 ms advanced further down carry it past the end.
    for (let i = 0; i < 8; i++) {
      act(() => vi.advanceTimersByTime(100));
      const count = span().getAttribute('data-count');
      if (count !== null) seen.push(Number(count));
    }
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.every((value) => value > 250 && value < 5_000_250)).toBe(true);
    // Sorts a copy because `sort` works in place: sorting `seen` itself would make the comparison
    // true for any order.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    act(() => vi.advanceTimersByTime(500));
    expect(span().hasAttribute('data-count')).toBe(false);
    expect(span().textContent).toBe('5000250.0');
  });

  test.each([
    ['with reduced motion', () => (reducedMotion = true), 250, 900],
    ['for a fall', () => undefined, 5_000_250, 250],
  ])('%s the value simply changes', (_, prepare, from, to) => {
    prepare();
    const { container, rerender } = render(number(from));
    rerender(number(to));
    // 50 ms is well inside the 900 ms a count lasts, so one begun by mistake would still show its
    // `data-count` here.
    act(() => vi.advanceTimersByTime(50));
    expect(container.querySelector('.n')!.hasAttribute('data-count')).toBe(false);
    expect(container.querySelector('.n')!.textContent).toBe(`${to}.0`);
  });

  // Rendering with `known` false leaves `settled` null, so the rise from 0 to 1500 finds no number
  // to count from.
  test('the stored value replacing the stand-in zero does not count', () => {
    const { container, rerender } = render(number(0, false));
    rerender(number(1500));
    act(() => vi.advanceTimersByTime(50));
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
    // In the row with `stored` false, this render keeps 0 and 0 as the balances to compare with;
    // in the other row it repeats the first render. Either way nothing differs yet.
    rerender(<BalanceAnnouncer coins={stored ? 1500 : 0} dollars={stored ? 5 : 0} known={true} />);
    expect(region.textContent).toBe('');
    rerender(<BalanceAnnouncer coins={1750} dollars={5} known={true} />);
    expect(region.textContent).toBe('Coins 1750.0, dollars 5.0');
  });
});
