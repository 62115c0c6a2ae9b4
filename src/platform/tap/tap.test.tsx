// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { bindTap, tapSlop, tapTimeout } from './tap';
import { TapButton } from './tap-button';

// Unmounts what `render` added; `play` removes its own button.
afterEach(cleanup);

/**
 * Pointer steps carry x, y and optional overrides of `finger`. The number of a click is its
 * `detail`, and that of a wait is in milliseconds.
 */
type Step =
  | ['down' | 'move' | 'up', number, number, Partial<PointerEventInit>?]
  | ['cancel']
  | ['click', number]
  | ['wait', number];

/**
 * `isPrimary` has to be set, since the recognizer drops a press from any other pointer.
 */
const finger = { pointerId: 7, pointerType: 'touch', isPrimary: true };

/** Plays the steps on a control and returns how often it acted. */
function play(steps: Step[]): number {
  let now = 1000;
  const onTap = vi.fn();
  const element = document.createElement('button');
  document.body.append(element);
  // Binding to a real element tests the listeners along with the recognizer. The clock reads `now`
  // at each call, so a wait step takes no real time.
  const unbind = bindTap(element, onTap, { now: () => now });
  for (const step of steps) {
    const [kind] = step;
    if (kind === 'wait') now += step[1];
    else if (kind === 'cancel') fireEvent.pointerCancel(element, finger);
    else if (kind === 'click') fireEvent.click(element, { detail: step[1] });
    else {
      const [, clientX, clientY, extra] = step;
      // `extra` comes last so that a step can replace the pointer's id, type or button.
      const init = { ...finger, clientX, clientY, ...extra };
      if (kind === 'down') fireEvent.pointerDown(element, init);
      if (kind === 'move') fireEvent.pointerMove(element, init);
      if (kind === 'up') fireEvent.pointerUp(element, init);
    }
  }
  unbind();
  element.remove();
  return onTap.mock.calls.length;
}

describe('a tap', () => {
  // The slop is a straight-line distance from the point of the down: (56, 57) is about 9.2 away
  // and (55, 58) about 9.4, both within 10, while 61 across is 11 and drops the press for good,
  // even if the finger returns. Time is inclusive: a wait of 700 still taps, 701 does not. A
  // second, non-primary down clears the first finger's press, so its lift finds nothing to
  // complete. Clicks with a `detail` of 1 or 2 add no tap; only 0 acts by itself.
  test.each<{ name: string; steps: Step[]; taps: number }>([
    {
      name: 'down and up at one point',
      steps: [
        ['down', 50, 50],
        ['up', 50, 50],
      ],
      taps: 1,
    },
    {
      name: 'a finger that wanders within the slop',
      steps: [
        ['down', 50, 50],
        ['move', 56, 57],
        ['up', 55, 58],
      ],
      taps: 1,
    },
    {
      name: 'the click the browser adds after the tap',
      steps: [
        ['down', 50, 50],
        ['up', 50, 50],
        ['click', 1],
      ],
      taps: 1,
    },
    {
      name: 'a tap whose click the browser swallows (after a fling)',
      steps: [
        ['down', 50, 50],
        ['up', 50, 50],
      ],
      taps: 1,
    },
    {
      name: 'two taps in a row',
      steps: [
        ['down', 50, 50],
        ['up', 50, 50],
        ['click', 1],
        ['down', 52, 50],
        ['up', 52, 50],
        ['click', 2],
      ],
      taps: 2,
    },
    {
      name: 'a drag beyond the slop, even one that comes back',
      steps: [
        ['down', 50, 50],
        ['move', 50 + tapSlop + 1, 50],
        ['move', 50, 50],
        ['up', 50, 50],
        ['click', 1],
      ],
      taps: 0,
    },
    {
      name: 'a lift beyond the slop',
      steps: [
        ['down', 50, 50],
        ['up', 50, 50 + tapSlop + 1],
        ['click', 1],
      ],
      taps: 0,
    },
    {
      name: 'a press the browser cancels (a scroll began)',
      steps: [['down', 50, 50], ['cancel'], ['up', 50, 50]],
      taps: 0,
    },
    {
      name: 'a press held longer than a tap (a long press)',
      steps: [
        ['down', 50, 50],
        ['wait', tapTimeout + 1],
        ['up', 50, 50],
        ['click', 1],
      ],
      taps: 0,
    },
    {
      name: 'a press just within the time',
      steps: [
        ['down', 50, 50],
        ['wait', tapTimeout],
        ['up', 50, 50],
      ],
      taps: 1,
    },
    {
      name: 'a second finger put down during the press (a pinch)',
      steps: [
        ['down', 50, 50],
        ['down', 90, 90, { pointerId: 8, isPrimary: false }],
        ['up', 50, 50],
      ],
      taps: 0,
    },
    {
      name: 'a lift of another pointer than the one pressed',
      steps: [
        ['down', 50, 50],
        ['up', 50, 50, { pointerId: 9 }],
      ],
      taps: 0,
    },
    {
      name: "a mouse's main button",
      steps: [
        ['down', 50, 50, { pointerType: 'mouse', pointerId: 1 }],
        ['up', 50, 50, { pointerType: 'mouse', pointerId: 1 }],
        ['click', 1],
      ],
      taps: 1,
    },
    {
      name: "a mouse's other button",
      steps: [
        ['down', 50, 50, { pointerType: 'mouse', pointerId: 1, button: 2 }],
        ['up', 50, 50, { pointerType: 'mouse', pointerId: 1, button: 2 }],
      ],
      taps: 0,
    },
    {
      name: 'an up without a down on the control (a stroke that ends on it)',
      steps: [
        ['up', 50, 50],
        ['click', 1],
      ],
      taps: 0,
    },
    {
      name: 'Enter, Space or a screen reader (a click from no pointer)',
      steps: [['click', 0]],
      taps: 1,
    },
  ])('$name acts $taps time(s)', ({ steps, taps }) => {
    expect(play(steps)).toBe(taps);
  });
});

describe('TapButton', () => {
  test('acts once per tap, on the latest action, and keeps the pointer handlers it is given', () => {
    const first = vi.fn();
    const second = vi.fn();
    const pressed = vi.fn();
    const { rerender } = render(
      <TapButton onTap={first} onPointerDown={pressed}>
        go
      </TapButton>,
    );
    const button = screen.getByRole('button', { name: 'go' });
    // Without this type a button inside a form would submit it.
    expect(button.getAttribute('type')).toBe('button');
    const pointer = { ...finger, clientX: 5, clientY: 5 };
    fireEvent.pointerDown(button, pointer);
    fireEvent.pointerUp(button, pointer);
    // The browser's own click after the tap; its `detail` of 1 must not make `first` run a second
    // time.
    fireEvent.click(button, { detail: 1 });
    expect([first.mock.calls.length, pressed.mock.calls.length]).toEqual([1, 1]);

    // Swaps the action on the same mounted button, so a handler that held on to the first `onTap`
    // would be caught.
    rerender(
      <TapButton onTap={second} onPointerDown={pressed}>
        go
      </TapButton>,
    );
    // A `detail` of 0 stands for the keyboard and needs no press before it. `first` stays at its
    // one call from earlier.
    fireEvent.click(button, { detail: 0 });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});
