import { useEffect, useRef, useState, type ReactNode } from 'react';
import { clock, type Cancel } from '../../platform/clock';
import { ComponentScope } from '../../platform/component-scope';
import { useBackGuard } from '../../platform/navigation/back-guard';
import { useSubject } from '../../platform/use-subject';
import { LoaderBloc } from './loader-bloc';
import '../../styles/tokens.css';
import './loader.css';

/**
 * The busy overlay at the root of the app. It offers a `LoaderBloc` of its own to everything
 * beneath it (nearer than the root's), and stacks over its child a layer that follows
 * `isLoading`: while true, black at 54 % with a spinner in the centre, taking every touch (the
 * child is inert); while false, nothing. The system back action is refused while `isLoading` is
 * true. The component is disposed when the loader is removed.
 */
export function Loader({ children }: { children?: ReactNode }) {
  const [bloc] = useState(() => new LoaderBloc());
  useDisposeOnRemoval(bloc);
  const isLoading = useSubject(bloc.isLoading, false);
  useBackGuard(() => !bloc.isLoading.value, isLoading);
  return (
    <ComponentScope provide={[bloc]}>
      <div className="fb-loader">
        <div className="fb-loader__content" inert={isLoading}>
          {children}
        </div>
        {isLoading && <BusyLayer />}
      </div>
    </ComponentScope>
  );
}

/** The dimmed layer with the spinner; also used by pages with a busy state of their own. */
export function BusyLayer() {
  return (
    <div
      data-testid="busy-layer"
      className="fb-busy-layer"
      onPointerDown={swallow}
      onClick={swallow}
      onTouchStart={swallow}
    >
      <Spinner />
    </div>
  );
}

/** A standard spinning circular progress indicator, in the theme's blue unless given a colour. */
export function Spinner({ size = 36, color }: { size?: number; color?: string }) {
  return (
    <svg
      role="progressbar"
      aria-label="Loading"
      className="fb-spinner"
      width={size}
      height={size}
      viewBox="0 0 48 48"
    >
      <circle
        cx="24"
        cy="24"
        r="20"
        fill="none"
        style={color === undefined ? undefined : { stroke: color }}
        strokeWidth="4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Disposes `bloc` when the component is removed. The dispose waits one task, so that StrictMode's
 * unmount-and-mount in development does not close a component that is still in use.
 */
function useDisposeOnRemoval(bloc: { dispose(): void }): void {
  const pending = useRef<Cancel | null>(null);
  useEffect(() => {
    pending.current?.();
    pending.current = null;
    return () => {
      pending.current = clock().after(0, () => bloc.dispose());
    };
  }, [bloc]);
}

function swallow(event: { preventDefault(): void; stopPropagation(): void }): void {
  event.stopPropagation();
}
