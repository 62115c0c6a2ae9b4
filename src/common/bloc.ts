import { BehaviorSubject, Observable, ReplaySubject, type Subscription } from 'rxjs';
import type { Box, BoxKey } from '../box';

/**
 * The base of every component: a class that owns the state of one screen or feature, exposes it
 * as subjects and offers the operations that change it. `dispose` releases what the component
 * holds; the long-lived components are never disposed.
 *
 * A component hands its subjects out read-only (an `Observable`, or a `ValueStream` where the
 * screens also ask for the latest value), each made once, so that every read of a getter is the
 * same stream; only the component itself pushes values into them.
 */
export abstract class BlocBase {
  dispose(): void {}
}

/**
 * A subject created with a first value, as its listeners see it: every new listener gets the
 * latest value at once, and `value` reads it.
 */
export interface ValueStream<T> extends Observable<T> {
  /** The latest value. */
  readonly value: T;
}

/** `subject` handed out read-only: nothing can be pushed through what this returns. */
export function valueStream<T>(subject: BehaviorSubject<T>): ValueStream<T> {
  return new ReadOnlyValueStream(subject);
}

class ReadOnlyValueStream<T> extends Observable<T> implements ValueStream<T> {
  constructor(private readonly _subject: BehaviorSubject<T>) {
    super((subscriber) => _subject.subscribe(subscriber));
  }

  get value(): T {
    return this._subject.getValue();
  }
}

/** A record of a box, followed: the subject that publishes it, and the end of the following. */
export interface FollowedRecord<V> {
  /** The published values; a new listener gets the latest at once. */
  readonly values: Observable<V>;
  /** Stops following the box; the subject keeps its latest value. */
  stop(): void;
}

/**
 * Follows the record stored under `key`: gets it and publishes it (or, when none is stored, calls
 * `whenAbsent` and publishes nothing), then watches the key and publishes the value of every
 * later change. The watch starts after `whenAbsent` has returned, so a record it puts is not
 * published. `select` turns a record into the value to publish; for a change event it also gets
 * `undefined` (a deletion, or a first write that failed), and what it returns for that, if not
 * undefined, is published too.
 */
export function followRecord<T, V>(
  box: Box<T>,
  key: BoxKey,
  select: (record: T | undefined) => V | undefined,
  whenAbsent?: () => void,
): FollowedRecord<V> {
  const subject = new ReplaySubject<V>(1);
  const publish = (record: T | undefined) => {
    const value = select(record);
    if (value !== undefined) subject.next(value);
  };
  const stored = box.get(key);
  if (stored !== undefined) publish(stored);
  else whenAbsent?.();
  const watch: Subscription = box.watch(key).subscribe((event) => publish(event.value));
  return { values: subject.asObservable(), stop: () => watch.unsubscribe() };
}
