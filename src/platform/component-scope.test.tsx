// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { ComponentScope, Scope, ScopeLookupError, useBloc, useScope } from './component-scope';

// Unmounts what a test rendered; a tree left behind would stay in the document that `screen`
// searches.
afterEach(cleanup);

/**
 * Has the same shape as `CardsBloc`, so only the `instanceof` check in `Scope.find` tells their
 * instances apart.
 */
class LoaderBloc {
  constructor(readonly label: string) {}
}
class CardsBloc {
  constructor(readonly label: string) {}
}
class SpecialCardsBloc extends CardsBloc {}

/**
 * The class name doubles as the test id, so one tree can show both classes and each is found
 * separately.
 */
function Show({ type }: { type: typeof LoaderBloc | typeof CardsBloc }) {
  return <span data-testid={type.name}>{useBloc(type).label}</span>;
}

describe('component scope', () => {
  test('a screen gets the nearest instance of a class; other classes come from above', () => {
    const rootLoader = new LoaderBloc('root loader');
    render(
      <ComponentScope provide={[rootLoader, new CardsBloc('cards')]}>
        <ComponentScope provide={[new LoaderBloc('own loader')]}>
          <Show type={LoaderBloc} />
          <Show type={CardsBloc} />
        </ComponentScope>
      </ComponentScope>,
    );
    expect(screen.getByTestId('LoaderBloc').textContent).toBe('own loader');
    expect(screen.getByTestId('CardsBloc').textContent).toBe('cards');
  });

  test('the same instance is handed out on every render and at every depth', () => {
    const cards = new CardsBloc('x');
    const seen: CardsBloc[] = [];
    function Probe() {
      seen.push(useBloc(CardsBloc));
      return null;
    }
    // Each call builds fresh arrays and a new `LoaderBloc`, so the second render replaces the
    // inner level while `cards` still comes from the outer one.
    const tree = () => (
      <ComponentScope provide={[cards]}>
        <Probe />
        <ComponentScope provide={[new LoaderBloc('l')]}>
          <Probe />
        </ComponentScope>
      </ComponentScope>
    );
    const { rerender } = render(tree());
    rerender(tree());
    // Two probes in two renders give four; it is a lower bound because React may render a
    // component more often.
    expect(seen.length).toBeGreaterThanOrEqual(4);
    expect(seen.every((b) => b === cards)).toBe(true);
  });

  test('a level is kept while its members are the same, and made anew when they change', () => {
    const cards = new CardsBloc('x');
    const scopes: Scope[] = [];
    function Probe() {
      scopes.push(useScope());
      return null;
    }
    // Callers pass a new array literal each time, so only the identity of its members can keep the
    // level.
    const tree = (members: object[]) => (
      <ComponentScope provide={members}>
        <Probe />
      </ComponentScope>
    );
    const { rerender } = render(tree([cards]));
    rerender(tree([cards]));
    // The set merges equal references: size 1 means both renders got the same `Scope` object. It
    // is filled before the third render, so `last` can be checked against it.
    const kept = new Set(scopes);
    rerender(tree([cards, new LoaderBloc('l')]));
    const last = scopes[scopes.length - 1]!;
    expect([kept.size, kept.has(last), last.get(LoaderBloc).label]).toEqual([1, false, 'l']);
  });

  test.each([
    [
      'a subclass instance answers for its base class',
      [new SpecialCardsBloc('special')],
      'special',
    ],
    [
      'the last instance of a level wins',
      [new CardsBloc('first'), new CardsBloc('second')],
      'second',
    ],
  ])('%s', (_, instances, expected) => {
    // Needs no rendering. `find` walks from the end of the list, so with two cards it meets
    // "second" at index 1 before "first" at index 0.
    expect(new Scope(instances).get(CardsBloc).label).toBe(expected);
  });

  test('asking for a class nobody offers is a programming error naming the class', () => {
    expect(() => new Scope([new LoaderBloc('l')]).get(CardsBloc)).toThrow(ScopeLookupError);
    // With no `ComponentScope` around it, the context's default, the empty scope, answers; the
    // error is thrown while rendering and comes out of `render`.
    expect(() => render(<Show type={CardsBloc} />)).toThrow('No CardsBloc in the component scope.');
  });
});
