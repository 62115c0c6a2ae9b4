import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ComponentScope } from '../../platform/component-scope';
import { useBackGuard } from '../../platform/navigation/back-guard';
import { useSubject } from '../../platform/use-subject';
import { LoaderBloc } from './loader-bloc';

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
      <div className="fb-loader" style={fillStyle}>
        <div style={fillStyle} inert={isLoading}>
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
      style={busyStyle}
      onPointerDown={swallow}
      onClick={swallow}
      onTouchStart={swallow}
    >
      <Spinner />
    </div>
  );
}

/** A standard spinning circular progress indicator. */
export function Spinner({ size = 36, color = '#2196f3' }: { size?: number; color?: string }) {
  return (
    <>
      <style href="fb-spinner" precedence="default">
        {spinnerCss}
      </style>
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
          stroke={color}
          strokeWidth="4"
          strokeLinecap="round"
        />
      </svg>
    </>
  );
}

/**
 * Disposes `bloc` when the component is removed. The dispose waits one task, so that StrictMode's
 * unmount-and-mount in development does not close a component that is still in use.
 */
function useDisposeOnRemoval(bloc: { dispose(): void }): void {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    return () => {
      pending.current = setTimeout(() => bloc.dispose(), 0);
    };
  }, [bloc]);
}

function swallow(event: { preventDefault(): void; stopPropagation(): void }): void {
  event.stopPropagation();
}

const fillStyle: CSSProperties = { position: 'absolute', inset: 0 };
const busyStyle: CSSProperties = {
  ...fillStyle,
  zIndex: 1000,
  background: 'rgba(0, 0, 0, 0.54)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  touchAction: 'none',
};
const spinnerCss = `
.fb-spinner { animation: fb-spinner-turn 1.4s linear infinite; }
.fb-spinner circle { stroke-dasharray: 80 126; animation: fb-spinner-arc 1.4s ease-in-out infinite; }
@keyframes fb-spinner-turn { to { transform: rotate(360deg); } }
@keyframes fb-spinner-arc {
  0% { stroke-dasharray: 1 126; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 90 126; stroke-dashoffset: -35; }
  100% { stroke-dasharray: 90 126; stroke-dashoffset: -124; }
}
`;
