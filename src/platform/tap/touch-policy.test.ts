// @vitest-environment happy-dom
import { fireEvent } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { applyTouchPolicy } from './touch-policy';

let remove: () => void;
beforeEach(() => {
  remove = applyTouchPolicy(window);
});
// Listeners left on the window would pile up, and those of an earlier test could refuse a later
// test's move.
afterEach(() => {
  remove();
  document.body.replaceChildren();
});

/** A list 300 high holding 900 of content, scrolled to `scrollTop`, with a row inside. */
function list(scrollTop: number): HTMLElement {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  // `scrollHeight` and `clientHeight` are read-only in the DOM, so the sizes are defined on the
  // element itself.
  for (const [name, value] of Object.entries({ scrollTop, scrollHeight: 900, clientHeight: 300 })) {
    Object.defineProperty(scroller, name, { value, configurable: true });
  }
  const row = document.createElement('p');
  scroller.append(row);
  document.body.append(scroller);
  return row;
}

/** Puts a finger down at y = 100 on `target`, moves it by `dy`, and says whether that move was refused. */
function drag(target: Element, dy: number): boolean {
  fireEvent.touchStart(target, { touches: [{ clientX: 50, clientY: 100 }] });
  // Built by hand to read `defaultPrevented` afterwards. It must be cancelable, or the policy
  // would leave it alone.
  const move = new TouchEvent('touchmove', { bubbles: true, cancelable: true });
  Object.defineProperty(move, 'touches', { value: [{ clientX: 50, clientY: 100 + dy }] });
  target.dispatchEvent(move);
  return move.defaultPrevented;
}

describe('the touch policy', () => {
  // With 900 of content in 300, the end is at 600: 600 + 300 reaches 899, the height less one
  // pixel of tolerance, so a drag up is refused. At 0 the sum is only 300, so the same drag
  // passes.
  test.each([
    { name: 'down at the top of a list (a pull to refresh)', scrollTop: 0, dy: 30, refused: true },
    { name: 'up at the end of a list', scrollTop: 600, dy: -30, refused: true },
    { name: 'down in a list scrolled on', scrollTop: 200, dy: 30, refused: false },
    { name: 'up at the top of a list (it scrolls on)', scrollTop: 0, dy: -30, refused: false },
  ])('a drag $name is refused: $refused', ({ scrollTop, dy, refused }) => {
    expect(drag(list(scrollTop), dy)).toBe(refused);
  });

  test('a drag outside any list is left to the style sheet', () => {
    const plain = document.createElement('div');
    document.body.append(plain);
    // No ancestor scrolls, so the move handler returns before it judges the direction.
    expect(drag(plain, 30)).toBe(false);
  });

  test('a long press opens no context menu', () => {
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    // Dispatched on the body, it passes the window's capturing listener first.
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
