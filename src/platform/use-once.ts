import { useRef } from 'react';

/**
 * The value `build` returns, built once for the component's whole life, at its first render.
 *
 * For objects that must not be built twice because building them does something (stores a
 * record, starts a timer, sets up a service): a state initializer will not do, as StrictMode
 * calls it twice and keeps one result. An object that is safe to build twice belongs in
 * `useState(() => new X())` instead.
 */
export function useOnce<T>(build: () => T): T {
  const cell = useRef<{ value: T } | null>(null);
  cell.current ??= { value: build() };
  // The one read of a ref while rendering: the cell is filled above and never changes after.
  // eslint-disable-next-line react-hooks/refs
  return cell.current.value;
}
