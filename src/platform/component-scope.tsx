import { createContext, useContext, useState, type ReactNode } from 'react';

/** A class whose instances the scope hands out; abstract classes (`BlocBase`) work too. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassOf<T> = abstract new (...args: any[]) => T;

export class ScopeLookupError extends Error {
  override name = 'ScopeLookupError';
}

/**
 * One level of the component scope: the instances offered at this level, and the level above.
 * A lookup by class takes the nearest level that holds an instance of that class (an instance of a
 * subclass counts); within one level the instance listed last wins. The scope neither creates nor
 * disposes what it holds.
 */
export class Scope {
  constructor(
    readonly instances: readonly object[],
    readonly parent: Scope | null = null,
  ) {}

  /** The nearest instance of `type`, or undefined when no level holds one. */
  find<T>(type: ClassOf<T>): T | undefined {
    for (let i = this.instances.length - 1; i >= 0; i--) {
      const candidate = this.instances[i];
      if (candidate instanceof type) return candidate as T;
    }
    return this.parent?.find(type);
  }

  /** The nearest instance of `type`; a missing one is a programming error and throws. */
  get<T>(type: ClassOf<T>): T {
    const found = this.find(type);
    if (found === undefined) {
      throw new ScopeLookupError(
        `No ${type.name || 'instance of the class'} in the component scope.`,
      );
    }
    return found;
  }

  /** A new level below this one. */
  child(instances: readonly object[]): Scope {
    return new Scope(instances, this);
  }
}

/** The empty scope at the top of every tree. */
export const emptyScope = new Scope([]);

const ScopeContext = createContext<Scope>(emptyScope);

export interface ComponentScopeProps {
  /** The instances offered to everything below, e.g. `[loaderBloc, cardsBloc]`. */
  provide: readonly object[];
  children?: ReactNode;
}

/**
 * Offers `provide` to its subtree: `useBloc(CardsBloc)` below returns the nearest instance.
 * The level is rebuilt only when the listed instances change (by identity).
 */
export function ComponentScope({ provide, children }: ComponentScopeProps) {
  const parent = useContext(ScopeContext);
  const [kept, keep] = useState(() => parent.child([...provide]));
  // The array itself is usually a fresh literal; its members decide whether the level is new.
  let scope = kept;
  if (kept.parent !== parent || !sameMembers(kept.instances, provide)) {
    scope = parent.child([...provide]);
    keep(scope);
  }
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Renders `children` under an existing scope object (dialogs drawn under their caller's scope). */
export function ScopeProvider({ scope, children }: { scope: Scope; children?: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The scope at this point of the tree. */
export function useScope(): Scope {
  return useContext(ScopeContext);
}

/** The nearest instance of `type` in the component scope; throws when there is none. */
export function useBloc<T>(type: ClassOf<T>): T {
  return useContext(ScopeContext).get(type);
}

function sameMembers(a: readonly object[], b: readonly object[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
