// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Navigator } from '../../platform/navigation/navigator';
import { tap } from '../../testing/tap';
import { preloadDialogs } from './lazy-dialogs';
import { StarBar } from './rating-bar';
import { StarsRating } from './stars-rating';

// Drives `StarBar` with pointer and key events and compares what it shows with what it reports,
// then checks that `StarsRating` opens a dialog from the same gestures. Each test renders a new
// bar and finds it through `screen`, which searches the whole document, so the bar of the test
// before has to be removed first.
afterEach(cleanup);

// One star takes 4 + 40 + 4 pixels; happy-dom lays the bar out at x = 0.
const cell = 48;
/**
 * Turns a distance in stars into an event position: 2.3 stars is 110.4 pixels. Tests that need
 * another finger or an offset spread this object and override `pointerId` or `clientX`.
 */
const at = (stars: number) => ({ clientX: stars * cell, pointerId: 1, pointerType: 'touch' });

/**
 * The given props come last and so replace the defaults, which are five stars, half steps and a
 * lowest rating of 1.
 */
function renderBar(props: Partial<Parameters<typeof StarBar>[0]> = {}) {
  const onRatingUpdate = vi.fn();
  render(
    <StarBar
      initialRating={5}
      allowHalf
      minRating={1}
      glowRadius={2}
      onRatingUpdate={onRatingUpdate}
      {...props}
    />,
  );
  return { bar: screen.getByRole('slider'), onRatingUpdate };
}

/**
 * Reads how full each star is drawn, left to right: 1 for full, 0.5 for half and 0 for empty. A
 * rating of 3.5 reads as 1, 1, 1, 0.5, 0.
 */
function fills(): number[] {
  return Array.from(screen.getByRole('slider').children, (star) =>
    Number((star as HTMLElement).dataset.fill),
  );
}

describe('StarBar', () => {
  test('shows five stars, all filled at first', () => {
    const { bar } = renderBar();
    expect(fills()).toEqual([1, 1, 1, 1, 1]);
    expect(bar.getAttribute('aria-valuenow')).toBe('5');
  });

  // Positions round up to the next step, then are held to the limits. With half stars 2.3 gives
  // 2.5 and 2.7 gives 3, while 0.2 would be 0.5 and is raised to the lowest rating, 1; 7 lies past
  // the last star and gives 5. With whole stars 0.1 already gives 1, and only the very edge gives
  // 0.
  test.each([
    // where the finger lands (in stars from the left edge), half stars, lowest rating, reported
    { x: 0.2, allowHalf: true, minRating: 1, rating: 1 },
    { x: 0.8, allowHalf: true, minRating: 1, rating: 1 },
    { x: 2.3, allowHalf: true, minRating: 1, rating: 2.5 },
    { x: 2.7, allowHalf: true, minRating: 1, rating: 3 },
    { x: 4.9, allowHalf: true, minRating: 1, rating: 5 },
    { x: 7, allowHalf: true, minRating: 1, rating: 5 },
    { x: 2.3, allowHalf: false, minRating: 0, rating: 3 },
    { x: 0, allowHalf: false, minRating: 0, rating: 0 },
    { x: 0.1, allowHalf: false, minRating: 0, rating: 1 },
  ])('a tap at $x stars reports $rating', ({ x, allowHalf, minRating, rating }) => {
    const { bar, onRatingUpdate } = renderBar({ allowHalf, minRating });
    fireEvent.pointerDown(bar, at(x));
    expect(onRatingUpdate).not.toHaveBeenCalled();
    fireEvent.pointerUp(bar, at(x));
    // Comparing the whole call list checks the count as well as the value: one report, with the
    // rating as its sole argument.
    expect(onRatingUpdate.mock.calls).toEqual([[rating]]);
    expect(bar.getAttribute('aria-valuenow')).toBe(String(rating));
  });

  // The rating stays 5 here, so a report sent only on a change of value would be lost.
  test('tapping the fifth star while all five are filled still reports', () => {
    const { bar, onRatingUpdate } = renderBar();
    fireEvent.pointerDown(bar, at(4.6));
    fireEvent.pointerUp(bar, at(4.6));
    expect(onRatingUpdate.mock.calls).toEqual([[5]]);
  });

  test('a drag shows the rating under the finger and reports only when it ends', () => {
    const { bar, onRatingUpdate } = renderBar();
    fireEvent.pointerDown(bar, at(4.5));
    fireEvent.pointerMove(bar, at(1.2));
    // 1.2 stars rounds up to 1.5: one full star and one half. The stars follow the finger although
    // nothing is reported yet.
    expect(fills()).toEqual([1, 0.5, 0, 0, 0]);
    fireEvent.pointerMove(bar, at(3.1));
    expect(fills()).toEqual([1, 1, 1, 0.5, 0]);
    expect(onRatingUpdate).not.toHaveBeenCalled();
    fireEvent.pointerUp(bar, at(3.1));
    expect(onRatingUpdate.mock.calls).toEqual([[3.5]]);
  });

  test('a finger that barely moves has tapped where it landed', () => {
    const { bar, onRatingUpdate } = renderBar();
    fireEvent.pointerDown(bar, at(1.9));
    // Three pixels move the finger from 91.2 to 94.2, still within the second star, which ends at
    // 96.
    fireEvent.pointerMove(bar, { ...at(1.9), clientX: 1.9 * cell + 3 });
    fireEvent.pointerUp(bar, { ...at(1.9), clientX: 1.9 * cell + 3 });
    expect(onRatingUpdate.mock.calls).toEqual([[2]]);
  });

  test('a cancelled touch reports nothing and stops glowing', () => {
    const { bar, onRatingUpdate } = renderBar();
    fireEvent.pointerDown(bar, at(2));
    fireEvent.pointerMove(bar, at(3));
    fireEvent.pointerCancel(bar, at(3));
    // The same pointer is lifted after its cancel, to show that the cancel has ended the gesture
    // and a late lift cannot report.
    fireEvent.pointerUp(bar, at(3));
    expect(onRatingUpdate).not.toHaveBeenCalled();
    expect(bar.dataset.touched).toBeUndefined();
  });

  test('the filled stars glow with radius 2 only while touched', () => {
    const { bar } = renderBar();
    // Looks the star up afresh on each call and takes the first one, which is filled at both
    // ratings used here, 5 and 2.
    const glow = () => (bar.querySelector('[data-fill] > span') as HTMLElement).style.filter;
    expect(glow()).toBe('');
    fireEvent.pointerDown(bar, at(2));
    expect(bar.dataset.touched).toBe('true');
    expect(glow()).toContain('drop-shadow(0 0 2px');
    fireEvent.pointerUp(bar, at(2));
    expect(glow()).toBe('');
  });

  test('a second finger does not disturb the first one’s drag', () => {
    const { bar, onRatingUpdate } = renderBar();
    fireEvent.pointerDown(bar, at(1));
    // The second finger lands and lifts at 4 stars while the first is still down; neither event
    // may report or replace the first finger's position, so the final report is 1.
    fireEvent.pointerDown(bar, { ...at(4), pointerId: 2 });
    fireEvent.pointerUp(bar, { ...at(4), pointerId: 2 });
    expect(onRatingUpdate).not.toHaveBeenCalled();
    fireEvent.pointerUp(bar, at(1));
    expect(onRatingUpdate.mock.calls).toEqual([[1]]);
  });

  test('the keyboard moves the rating within its limits and Enter reports it', () => {
    const { bar, onRatingUpdate } = renderBar();
    fireEvent.keyDown(bar, { key: 'ArrowRight' });
    expect(bar.getAttribute('aria-valuenow')).toBe('5');
    // Going from 5 to 1 takes eight half-star steps; the other four presses must leave the rating
    // at its lowest.
    for (let i = 0; i < 12; i++) fireEvent.keyDown(bar, { key: 'ArrowLeft' });
    expect(bar.getAttribute('aria-valuenow')).toBe('1');
    fireEvent.keyDown(bar, { key: 'ArrowRight' });
    expect(onRatingUpdate).not.toHaveBeenCalled();
    fireEvent.keyDown(bar, { key: 'Enter' });
    // One step up from 1 gives 1.5, and the arrow presses before it have reported nothing.
    expect(onRatingUpdate.mock.calls).toEqual([[1.5]]);
  });
});

// With the dialogs' module loaded beforehand, `withDialogs` runs its callback at once instead of
// after a promise, so these tests can look for the dialog straight after the event.
describe('StarsRating', () => {
  // As in the game once it has been idle: the dialogs' code is there.
  beforeAll(preloadDialogs);

  function renderRating() {
    render(<Navigator systemBack={null} home={<StarsRating />} />);
    return screen.getByRole('slider', { name: 'Rate the app' });
  }

  // The first entry of a path is where the finger lands, the last where it lifts, and those after
  // the first are moves; a path of one entry is a tap with no move.
  test.each([
    { name: 'a tap on the first star', path: [0.3] },
    { name: 'a tap on the fifth star', path: [4.5] },
    { name: 'a drag across the stars', path: [4.5, 3, 1.5] },
  ])('$name opens the rating dialog', ({ path }) => {
    const bar = renderRating();
    fireEvent.pointerDown(bar, at(path[0]!));
    for (const x of path.slice(1)) fireEvent.pointerMove(bar, at(x));
    expect(screen.queryByText('You are amazing!')).toBeNull();
    // `void` drops the boolean that `fireEvent` returns, so `act` gets a callback without a result
    // and applies the updates before the next line.
    act(() => void fireEvent.pointerUp(bar, at(path[path.length - 1]!)));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText('You are amazing!')).toBeTruthy();
  });

  // The dialog opens on the lift, before the browser sends the click of the same tap, so its
  // barrier is already there to receive that click.
  test('the click that ends the tap does not close the dialog it opened', () => {
    const bar = renderRating();
    fireEvent.pointerDown(bar, at(2.6));
    act(() => void fireEvent.pointerUp(bar, at(2.6)));
    // The browser's click of that tap lands on what is now under the finger: the barrier.
    fireEvent.click(screen.getByTestId('dialog-barrier'), { detail: 1 });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // A later tap on the barrier is the player's own, and closes it.
    tap(screen.getByTestId('dialog-barrier'));
    // `queryAllByRole` gives an empty list when nothing matches, where `getAllByRole` would throw.
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  test('starts at five stars with half stars and no less than one', () => {
    const bar = renderRating();
    expect(bar.getAttribute('aria-valuenow')).toBe('5');
    expect(bar.getAttribute('aria-valuemin')).toBe('1');
    const star = bar.firstElementChild as HTMLElement;
    // A 40-pixel star whose touch target is its whole 48-pixel cell.
    expect(getComputedStyle(star).width).toBe('40px');
    // The 40-pixel star with 4 pixels on both sides makes the 48 of `cell`, on which the positions
    // from `at` rely.
    expect(getComputedStyle(star).padding).toBe('4px');
    expect(getComputedStyle(bar.parentElement as HTMLElement).padding).toBe('8px');
  });
});
