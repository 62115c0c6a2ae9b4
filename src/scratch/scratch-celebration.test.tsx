// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useScratchCelebration, winVibration } from './scratch-celebration';

/**
 * vi.mock is lifted above the imports, so its factory may only name something hoisted with it; an
 * ordinary const would not be initialised yet when the factory runs.
 */
const { playTick } = vi.hoisted(() => ({ playTick: vi.fn() }));
vi.mock('../platform/tick-sound', () => ({ playTick, prepareTick: () => undefined }));

afterEach(() => {
  cleanup();
  // The tests compare absolute call counts, so a tick left over from an earlier test would fail
  // the next one.
  playTick.mockReset();
});

function Host({ bloc }: { bloc: Parameters<typeof useScratchCelebration>[0] }) {
  useScratchCelebration(bloc);
  return null;
}

function mount(isWin: boolean) {
  const bloc = {
    isWin,
    isBigScratcherClear: new BehaviorSubject(false),
    isSmallScratcherClear: new BehaviorSubject(false),
  };
  const vibrate = vi.fn(() => true);
  // Each mount defines the property afresh; without configurable, the second definition with
  // another function would throw.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
  // StrictMode subscribes, unsubscribes and subscribes again, so a subscription left behind by the
  // effect would show as two ticks for one clear.
  render(
    <StrictMode>
      <Host bloc={bloc} />
    </StrictMode>,
  );
  return { bloc, vibrate };
}

describe('useScratchCelebration', () => {
  test.each([
    [true, [winVibration]],
    [false, []],
  ])('a cleared big field ticks; a win (%s) also vibrates', (isWin, vibrations) => {
    const { bloc, vibrate } = mount(isWin);
    expect(playTick).not.toHaveBeenCalled();
    act(() => bloc.isBigScratcherClear.next(true));
    expect(playTick).toHaveBeenCalledTimes(1);
    // Each call is recorded as its argument list, hence the extra wrapping: a win expects [[[60,
    // 40, 120]]], a loss [].
    expect(vibrate.mock.calls).toEqual(vibrations.map((pattern) => [pattern]));
    act(() => bloc.isSmallScratcherClear.next(true));
    expect(playTick).toHaveBeenCalledTimes(2);
    expect(vibrate).toHaveBeenCalledTimes(vibrations.length);
  });

  test('a field already clear when the page mounts is not celebrated again', () => {
    const bloc = {
      isWin: true,
      isBigScratcherClear: new BehaviorSubject(true),
      isSmallScratcherClear: new BehaviorSubject(true),
    };
    render(<Host bloc={bloc} />);
    expect(playTick).not.toHaveBeenCalled();
  });
});
