// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../../testing/fake-clock';
import { useSubject } from '../use-subject';
import { DialogRoute, Navigator, NavigatorController, PageRoute } from './index';
import { useShownWhenSeen } from './use-shown-when-seen';

const clock = new FakeClock();
beforeEach(() => clock.install());
// Unmounting comes first, so the effects' cleanups run while the fake clock is still installed.
afterEach(() => {
  cleanup();
  clock.uninstall();
});

const deck = new BehaviorSubject('ten cards');

function Home() {
  return <p>home shows {useShownWhenSeen(useSubject(deck, 'none'))}</p>;
}

function start(): NavigatorController {
  // The subject is shared by all the tests and keeps its last value, so it is reset before the
  // first render, which seeds the hook's drawn value.
  deck.next('ten cards');
  const navigator = new NavigatorController();
  render(<Navigator home={<Home />} controller={navigator} systemBack={null} />);
  return navigator;
}

/**
 * A page route is opaque, so pushing one covers home.
 */
const page = () => new PageRoute({ builder: () => <p>card</p> });

test('a covered route draws a change once the browser is idle; a seen one at once', () => {
  const navigator = start();
  act(() => void navigator.push(page()));
  act(() => deck.next('nine cards'));
  // While covered, the hook returns its stored value; the effect has only queued the change.
  expect(screen.getByText('home shows ten cards')).toBeTruthy();
  act(() => clock.idle());
  expect(screen.getByText('home shows nine cards')).toBeTruthy();

  act(() => void navigator.pop());
  act(() => deck.next('eight cards'));
  expect(screen.getByText('home shows eight cards')).toBeTruthy();
});

test('the frame that uncovers the route draws the latest value, idle or not', () => {
  const navigator = start();
  act(() => void navigator.push(page()));
  act(() => deck.next('nine cards'));
  // No idle moment comes before this pop: once uncovered, the hook returns the latest value
  // itself, not the stored one.
  act(() => void navigator.pop());
  expect(screen.getByText('home shows nine cards')).toBeTruthy();
});

test('a dialog over the route does not cover it', () => {
  const navigator = start();
  // A dialog route has `opaque` false, so home still counts as seen and follows the subject
  // directly.
  act(() => void navigator.push(new DialogRoute({ builder: () => <p>dialog</p> })));
  act(() => deck.next('nine cards'));
  expect(screen.getByText('home shows nine cards')).toBeTruthy();
});

test('without an idle moment the change is drawn within its bound', () => {
  const navigator = start();
  act(() => void navigator.push(page()));
  act(() => deck.next('nine cards'));
  // One millisecond short of `coveredChangeWaitMs` (1000) the old value must still stand; the next
  // step reaches 1000 and forces the change without `idle()`.
  act(() => clock.advance(999));
  expect(screen.getByText('home shows ten cards')).toBeTruthy();
  act(() => clock.advance(1));
  expect(screen.getByText('home shows nine cards')).toBeTruthy();
});
