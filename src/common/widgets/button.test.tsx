// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { tap } from '../../platform/tap-testing';
import { ActionButton, InkWrapper } from './button';

// Unmounts what a test rendered; otherwise the next test's `getByRole` could find buttons left
// over from this one.
afterEach(cleanup);

describe('ActionButton', () => {
  test('is a deep-purple rounded button as wide as asked but no wider than its room', () => {
    render(
      <ActionButton width={800} onPressed={() => {}}>
        <span>RATE US</span>
      </ActionButton>,
    );
    const button = screen.getByRole('button', { name: 'RATE US' });
    const style = getComputedStyle(button);
    expect(style.backgroundColor).toBe('#673ab7');
    expect(style.borderRadius).toBe('8px');
    // The asked width stays 800px in the computed style because the test environment does no
    // layout; the maximum of 100% is what narrows it on a real screen.
    expect(style.width).toBe('800px');
    expect(style.maxWidth).toBe('100%');
    expect(style.padding).toBe('20px 16px');
  });

  test.each([
    ['a plain text', undefined, '20px'],
    ['a text of size 26', { fontSize: 26 }, '26px'],
  ])('%s is white, weight 600, and its own style wins', (_, style, size) => {
    render(
      <ActionButton onPressed={() => {}}>
        <span style={style}>RATE US</span>
      </ActionButton>,
    );
    const text = getComputedStyle(screen.getByText('RATE US'));
    expect([text.fontSize, text.fontWeight]).toEqual([size, '600']);
    // The colour may be reported as written in the stylesheet or in its `rgb` form, so both
    // spellings pass.
    expect(['#ffffff', 'rgb(255, 255, 255)']).toContain(text.color);
  });

  test('each tap calls onPressed once, and an asynchronous one is not waited for', async () => {
    let finish!: () => void;
    // The promise stays pending during both taps, so the second call shows that the button does
    // not wait for the first. `finish` holds the resolver of the latest call only.
    const onPressed = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<ActionButton onPressed={onPressed}>go</ActionButton>);
    tap(screen.getByRole('button'));
    tap(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(2);
    finish();
  });
});

describe('InkWrapper', () => {
  test('its content fills the area, a tap calls onTap, and a ripple starts where touched', () => {
    const onTap = vi.fn();
    render(
      <div style={{ width: 300, height: 150 }}>
        <InkWrapper onTap={onTap} label="card">
          <img alt="picture" src="assets/card_0.png" />
        </InkWrapper>
      </div>,
    );
    const surface = screen.getByRole('button', { name: 'card' });
    const fills = (element: HTMLElement) => {
      const style = getComputedStyle(element);
      return [style.position, style.inset];
    };
    expect(fills(surface)).toEqual(['absolute', '0']);
    expect(fills(screen.getByAltText('picture').parentElement!)).toEqual(fills(surface));

    // Without layout the surface would have no size, so a rectangle is supplied before the tap,
    // whose pointer-down handler reads it to place the ripple.
    surface.getBoundingClientRect = () =>
      ({ left: 10, top: 20, width: 300, height: 150 }) as DOMRect;
    tap(surface, { x: 40, y: 50 });
    const ripple = screen.getByTestId('ink-ripple');
    // Centred on the touch (30, 30 inside the surface), reaching the farthest corner.
    const size = 2 * Math.hypot(270, 120);
    // The touch at (40, 50) less the corner (10, 20) is (30, 30). The farthest corner is 270
    // across and 120 down, about 295.5 away, so the ripple is about 591 wide and starts near
    // -265.5.
    expect(parseFloat(ripple.style.left)).toBeCloseTo(30 - size / 2);
    expect(parseFloat(ripple.style.top)).toBeCloseTo(30 - size / 2);
    expect(onTap).toHaveBeenCalledTimes(1);

    // No animation runs here, so its end is fired by hand; that event is what removes the ripple
    // from the list.
    act(() => void fireEvent.animationEnd(ripple));
    expect(screen.queryByTestId('ink-ripple')).toBeNull();
  });
});
