// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { BehaviorSubject, Observable, ReplaySubject, type Subscriber } from 'rxjs';
import { afterEach, describe, expect, test } from 'vitest';
import { useSubject } from './use-subject';

afterEach(cleanup);

function Value({ subject, initial }: { subject: Observable<string>; initial: string }) {
  return <span data-testid="value">{useSubject(subject, initial)}</span>;
}
/**
 * Reads the document at each call, so it gives the text as it stands after the latest render.
 */
const shown = () => screen.getByTestId('value').textContent;

/** Wraps a subject, counting the subscribers it has right now. */
function counted<T>(source: Observable<T>) {
  // The set holds current subscribers, not past ones: the teardown below takes each out again, so
  // a subscription the hook forgets to end keeps the count above zero.
  const live = new Set<Subscriber<T>>();
  const observable = new Observable<T>((subscriber) => {
    live.add(subscriber);
    const inner = source.subscribe(subscriber);
    return () => {
      live.delete(subscriber);
      inner.unsubscribe();
    };
  });
  return { observable, count: () => live.size };
}

describe('useSubject', () => {
  test('shows the initial value until an empty subject speaks, then every new value', () => {
    // An empty ReplaySubject sends nothing on subscription, unlike a BehaviorSubject, so the
    // initial value stays visible.
    const subject = new ReplaySubject<string>(1);
    render(<Value subject={subject} initial="none yet" />);
    expect(shown()).toBe('none yet');
    // `act` makes React apply the state change before the next line reads the text.
    act(() => subject.next('a'));
    expect(shown()).toBe('a');
    act(() => subject.next('b'));
    expect(shown()).toBe('b');
  });

  test('a new subject shows the initial value until it speaks, and the old one is dropped', () => {
    const first = counted(new BehaviorSubject('first'));
    const second = new ReplaySubject<string>(1);
    const { rerender } = render(<Value subject={first.observable} initial="-" />);
    rerender(<Value subject={second} initial="-" />);
    // The state still holds 'first' at this point, but it is stored with its source. As that is no
    // longer the subject given, the hook returns the initial value.
    expect(shown()).toBe('-');
    expect(first.count()).toBe(0);
    act(() => second.next('second'));
    expect(shown()).toBe('second');
  });

  test('under StrictMode the subscriber count is back to zero after unmount', () => {
    const subject = new BehaviorSubject('x');
    const wrapped = counted(subject);
    const { unmount } = render(
      <StrictMode>
        <Value subject={wrapped.observable} initial="-" />
        <Value subject={wrapped.observable} initial="-" />
      </StrictMode>,
    );
    // In development StrictMode runs each effect, its cleanup and the effect again. Two components
    // thus subscribe four times, and the count is 2 only if the cleanup ended the first
    // subscription of each.
    expect(wrapped.count()).toBe(2);
    unmount();
    expect(wrapped.count()).toBe(0);
    // Asks the subject itself, so that the wrapper's own inner subscription is shown to have ended
    // too.
    expect(subject.observed).toBe(false);
  });
});
