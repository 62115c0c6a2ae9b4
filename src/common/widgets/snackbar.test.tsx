// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { tap } from '../../testing/tap';
import { Snackbar } from './snackbar';

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock().install();
});
afterEach(() => {
  // Unmounting comes first, so a countdown still pending is cancelled by the effect's cleanup
  // while the fake clock is installed.
  cleanup();
  clock.uninstall();
});

function mount() {
  const messages = new Subject<string>();
  const { container } = render(<Snackbar messages={messages} durationMs={1000} />);
  const shown = () => container.querySelector('.fb-snackbar')?.textContent ?? null;
  // `act` flushes the effects, so the message's countdown has started before the next `wait` moves
  // the time.
  const say = (text: string) => act(() => messages.next(text));
  const wait = (ms: number) => act(() => clock.advance(ms));
  return { container, shown, say, wait };
}

describe('Snackbar', () => {
  test('a message stays for its duration from when it came, a newer one replacing it', () => {
    const { shown, say, wait } = mount();
    say('first');
    wait(600);
    say('second');
    // The clock now stands at 1599 ms: the first message's countdown, due at 1000, must have been
    // cancelled, and the second's ends at 1600.
    wait(999);
    expect(shown()).toBe('second');
    wait(1);
    expect(shown()).toBeNull();
  });

  test('a tap dismisses the message early, and the next one gets its whole duration', () => {
    const { container, shown, say, wait } = mount();
    say('first');
    wait(600);
    act(() => tap(container.querySelector('.fb-snackbar')!));
    expect(shown()).toBeNull();
    say('second');
    // A countdown left over from the dismissed message would fire 400 ms into this wait and clear
    // the second one early.
    wait(999);
    expect(shown()).toBe('second');
    wait(1);
    expect(shown()).toBeNull();
  });
});
