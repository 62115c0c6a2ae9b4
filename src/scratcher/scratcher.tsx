import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { clock, type Cancel } from '../platform/clock';
import { addIdleCallback } from '../platform/end-of-frame';
import { prefersReducedMotion } from '../platform/reduced-motion';
import type { BoxFit, Size } from './box-fit';
import type { ScratchAccuracy } from './scratch-accuracy';
import { StrokeMeter, type ScratchFeel } from './scratch-feel';
import { ScratchFlakes } from './scratch-flakes';
import { loadCoverImage, peekCoverImage } from './scratch-image-loader';
import type { ScratcherProbe } from './scratch-probe';
import { ScratchPainter, type CoverImage } from './scratch-painter';
import type { Offset } from './scratch-point';
import { ScratcherState, type CoverImageLoader } from './scratcher-state';
import { useKeyboardScratch } from './use-keyboard-scratch';
import './scratcher.css';

export interface ScratcherProps {
  /** The content revealed under the cover; the surface takes its size. */
  children?: ReactNode;
  /** Percentage from 0 to 100 of the measuring grid; reaching it fires `onThreshold`. */
  threshold: number;
  /** The width of a stroke, in CSS pixels. */
  brushSize: number;
  /** The density of the measuring grid. */
  accuracy: ScratchAccuracy;
  /** Any CSS colour; fills the cover underneath its picture. */
  color: string;
  /**
   * The cover picture: an asset path such as "assets/card_0.png", taken from the app's root
   * whatever page the surface is on, or an absolute address (a path from "/", a URL, a data: or
   * blob: URL). The surface shows nothing, neither cover nor child, until it is decoded; a picture
   * that fails to load leaves the cover colour alone, which can be scratched all the same.
   */
  image: string;
  /** How the picture is fitted to the surface; by default it covers it, centred. */
  imageFit?: BoxFit;
  /**
   * Called once, when the share of the grid reached first meets `threshold`. It runs inside the
   * pointer move handling; it may re-render or remove the surface.
   */
  onThreshold?: () => void;
  className?: string;
  style?: CSSProperties;
  /** The surface's name for screen readers and keyboard players. */
  label?: string;
  /**
   * Once set, the surface is gone: no cover, no touch handling, only the child, which stays
   * mounted where it was (so nothing of it is built again when a field clears). What was left of
   * the cover dissolves over `dissolveMs` first, taking no touches (it goes at once for a player
   * who asked for less motion).
   */
  uncovered?: boolean;
  /** Replaces the picture loading (for tests). */
  loadImage?: CoverImageLoader;
  /** Records the surface's work (for benchmarks); read once, when the surface is created. */
  probe?: ScratcherProbe;
  /**
   * Told of every stroke over the cover, with its speed and whether it clears cover, for a sound
   * or a vibration that follows the finger; read once, when the surface is created.
   */
  feel?: ScratchFeel;
  /**
   * Whether strokes throw flakes of foil off the cover, unless the player asked the system for
   * less motion; read once, when the surface is created.
   */
  flakes?: boolean;
}

/** How long what is left of the cover takes to dissolve once the field is uncovered. */
export const dissolveMs = 300;

/** The class names given, without the absent ones. */
function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/**
 * A scratch-off surface: its child under an opaque cover that the player rubs away with a finger,
 * pen or mouse. The surface sizes itself to its child, which should have its final size by the
 * time the cover picture is decoded: the measuring grid is laid out once, at the first paint.
 * Touches are taken over the whole surface, so the page does not scroll under them. Parameters
 * other than `onThreshold` are read once, when the surface is created. To refuse touches for a
 * while, wrap the surface in an element that swallows them.
 */
export function Scratcher(props: ScratcherProps) {
  const { children, color, imageFit, className, style, uncovered = false } = props;
  const [probe] = useState(() => props.probe);
  const [feel] = useState(() => props.feel);
  const [flakes] = useState(() => (props.flakes ? new ScratchFlakes() : undefined));
  const [state] = useState(
    () =>
      new ScratcherState(
        {
          threshold: props.threshold,
          brushSize: props.brushSize,
          accuracy: props.accuracy,
          image: props.image,
          probe,
        },
        props.loadImage ?? loadCoverImage,
      ),
  );
  // A picture decoded ahead covers the surface in its first frame.
  const [cover, setCover] = useState<{ image: CoverImage | null } | undefined>(() => {
    const ready = props.loadImage ? undefined : peekCoverImage(props.image);
    return ready ? { image: ready } : undefined;
  });
  const subscribeFinished = useCallback((l: () => void) => state.subscribeFinished(l), [state]);
  const finished = useSyncExternalStore(subscribeFinished, () => state.isFinished);
  const { onThreshold } = props;
  // The latest committed callback is the one a move that reaches the threshold calls.
  useLayoutEffect(() => onThreshold && state.subscribeThreshold(onThreshold), [state, onThreshold]);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let live = true;
    void state.initState().then((image) => {
      if (live) setCover((shown) => shown ?? { image });
    });
    return () => {
      live = false;
    };
  }, [state]);

  // Paints the cover in the frame that shows the surface, and follows size changes.
  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    const canvas = canvasRef.current;
    if (!cover || finished || uncovered || !surface || !canvas) return;
    return paintSurface(
      state,
      probe,
      surface,
      canvas,
      new ScratchPainter(state.points, color, (size) => state.onDraw(size), cover.image, imageFit),
      flakes,
    );
  }, [state, probe, flakes, cover, finished, uncovered, color, imageFit]);

  useEffect(() => {
    const surface = surfaceRef.current;
    if (!cover || uncovered || !surface) return;
    return listenToPointers(state, surface, probe, feel, flakes);
  }, [state, probe, feel, flakes, cover, uncovered]);

  // Uncovering takes steps, so that the frame that shows the child does little. At once the
  // surface stops taking strokes and the canvas lets touches through to the child: what is left
  // of the cover dissolves (a fade the compositor runs on the canvas's layer, with nothing
  // painted or uploaded) or, for a player who asked for less motion, is hidden (the compositor
  // only stops drawing the layer). Once the page is idle the surface's styles and its keyboard
  // control go (a change of those on the focused surface would make the browser restyle it at
  // once); the canvas itself goes then too, or once the page is idle after the dissolve.
  const [settled, setSettled] = useState(uncovered);
  const [canvasGone, setCanvasGone] = useState(uncovered);
  // A surface uncovered with no cover shown (not decoded yet, or scratched to its end) has none to
  // take away, and a picture decoded later brings none.
  if (uncovered && !canvasGone && !(cover && !finished)) setCanvasGone(true);
  // How the cover goes is chosen once, when the field is uncovered.
  const [hideAtOnce, setHideAtOnce] = useState<boolean>();
  if (uncovered && hideAtOnce === undefined) setHideAtOnce(prefersReducedMotion());
  const wiping = uncovered && !settled;
  const dissolving = uncovered && !canvasGone && hideAtOnce === false;
  const keys = useKeyboardScratch(
    state,
    surfaceRef,
    !!cover && !finished && !settled,
    props.label ?? 'Scratch field',
  );
  useEffect(() => {
    if (!wiping) return;
    // Rendered inside the idle time, not in a task of its own that may land in a busy frame.
    return addIdleCallback(
      () =>
        flushSync(() => {
          setSettled(true);
          if (hideAtOnce) setCanvasGone(true);
        }),
      500,
    );
  }, [wiping, hideAtOnce]);
  useEffect(() => {
    if (!dissolving) return;
    let cancelIdle: Cancel = () => {};
    // Dissolved, the canvas shows nothing: it need not wait long for the page to be idle.
    const cancelWait = clock().after(dissolveMs, () => {
      cancelIdle = addIdleCallback(() => flushSync(() => setCanvasGone(true)), 150);
    });
    return () => {
      cancelWait();
      cancelIdle();
    };
  }, [dissolving]);

  const surfaceClass = classes('fb-scratcher', !cover && 'fb-scratcher--loading', className);
  // The cover left when the field was uncovered, on its way out.
  const leftover = uncovered && !canvasGone && (
    <canvas
      ref={canvasRef}
      className={classes(
        'fb-scratcher__canvas',
        dissolving ? 'fb-scratcher__canvas--dissolving' : 'fb-scratcher__canvas--hidden',
      )}
      style={dissolving ? { animationDuration: `${dissolveMs}ms` } : undefined}
    />
  );
  if (wiping) {
    // No `data-scratcher` any more: the field counts as uncovered from this frame on.
    return (
      <div
        ref={surfaceRef}
        {...keys}
        className={classes(surfaceClass, 'fb-scratcher--wiping')}
        style={style}
      >
        <div className="fb-scratcher__child">{children}</div>
        {leftover}
      </div>
    );
  }
  if (uncovered) {
    // Still focusable, though no longer in the Tab order: a surface that held the focus keeps it,
    // so Tab goes on from here.
    return (
      <div
        ref={surfaceRef}
        tabIndex={-1}
        className={classes('fb-scratcher-uncovered', className)}
        style={style}
      >
        <div className="fb-scratcher__child">{children}</div>
        {leftover}
      </div>
    );
  }

  return (
    <div
      ref={surfaceRef}
      {...keys}
      className={surfaceClass}
      data-scratcher={cover ? (finished ? 'finished' : 'covered') : 'loading'}
      style={style}
    >
      <div className="fb-scratcher__child">{children}</div>
      {cover && !finished && <canvas ref={canvasRef} className="fb-scratcher__canvas" />}
    </div>
  );
}

/** Sizes the canvas's backing store to the surface at the device's pixel ratio and paints it. */
function paintSurface(
  state: ScratcherState,
  probe: ScratcherProbe | undefined,
  surface: HTMLElement,
  canvas: HTMLCanvasElement,
  painter: ScratchPainter,
  flakes: ScratchFlakes | undefined,
): () => void {
  const ctx = canvas.getContext('2d');
  // The flakes' layer is made at the first throw: a surface never scratched has none.
  let flakeLayer: { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } | undefined;
  const sizeFlakeLayer = (size: Size, ratio: number) => {
    if (!flakeLayer) return;
    // Resizing the layer wipes it; the flakes in the air are let go.
    flakeLayer.canvas.width = canvas.width;
    flakeLayer.canvas.height = canvas.height;
    flakes?.clear();
    flakeLayer.ctx?.setTransform(...scaleOf(canvas, size, ratio));
  };
  const flakeCtx = () => {
    if (!flakeLayer) {
      const layer = document.createElement('canvas');
      layer.className = 'fb-scratcher__flakes';
      layer.setAttribute('aria-hidden', 'true');
      flakeLayer = { canvas: layer, ctx: layer.getContext('2d') };
      if (painted) sizeFlakeLayer(painted, painted.ratio);
      surface.append(layer);
    }
    return flakeLayer.ctx;
  };
  let painted: { width: number; height: number; ratio: number } | undefined;
  let cancelFrame: Cancel | null = null;

  const paintAll = (size: Size, force: boolean) => {
    const ratio = window.devicePixelRatio || 1;
    if (
      !force &&
      painted?.width === size.width &&
      painted.height === size.height &&
      painted.ratio === ratio
    ) {
      return;
    }
    painted = { ...size, ratio };
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    sizeFlakeLayer(size, ratio);
    if (!ctx) {
      state.onDraw(size);
      return;
    }
    ctx.setTransform(...scaleOf(canvas, size, ratio));
    painter.paint(ctx, size);
  };

  // Moves are batched: a frame cuts what was recorded since the previous one, and moves the
  // flakes in the air on; while some are, it asks for the next frame.
  const drawFrame = (time: number) => {
    cancelFrame = null;
    const cut = ctx !== null && painter.shouldRepaint();
    const flying = flakes !== undefined && flakes.isBusy(time);
    if (!cut && !flying) return;
    const start = probe ? performance.now() : 0;
    if (cut) painter.paintNew(ctx);
    const layer = flying ? flakeCtx() : null;
    if (layer && flakes?.draw(layer, time)) cancelFrame = clock().beforeFrame(drawFrame);
    probe?.paints.push({ at: start, ms: performance.now() - start });
  };

  const stopRepaint = state.subscribeRepaint(() => {
    cancelFrame ??= clock().beforeFrame(drawFrame);
  });
  // The size comes from the observer, which reports it after the browser's own layout and before
  // the frame is drawn: asking the surface for it here would force a layout of its own. The
  // observer's first report paints the cover (a fresh canvas is only repainted when the size or
  // pixel ratio changed since).
  let first = true;
  const observer = new ResizeObserver((entries) => {
    const entry = entries.at(-1);
    if (!entry) return;
    const box = entry.borderBoxSize?.[0];
    const rect = entry.contentRect;
    const size: Size = box
      ? { width: box.inlineSize, height: box.blockSize }
      : { width: rect.width, height: rect.height };
    paintAll(size, first);
    first = false;
  });
  observer.observe(surface);
  // A change of zoom or screen changes the pixel ratio and fires a resize.
  const onResize = () => {
    const rect = surface.getBoundingClientRect();
    paintAll({ width: rect.width, height: rect.height }, false);
  };
  window.addEventListener('resize', onResize);
  return () => {
    cancelFrame?.();
    stopRepaint();
    observer.disconnect();
    window.removeEventListener('resize', onResize);
    flakeLayer?.canvas.remove();
  };
}

/** The transform that maps CSS pixels of a surface of `size` onto its canvas's backing store. */
function scaleOf(
  canvas: HTMLCanvasElement,
  size: Size,
  ratio: number,
): [number, number, number, number, number, number] {
  return [
    size.width > 0 ? canvas.width / size.width : ratio,
    0,
    0,
    size.height > 0 ? canvas.height / size.height : ratio,
    0,
    0,
  ];
}

/**
 * Feeds the surface's pointer events to the state, in the surface's local coordinates, and tells
 * the feel and the flakes of each stroke.
 */
function listenToPointers(
  state: ScratcherState,
  surface: HTMLElement,
  probe: ScratcherProbe | undefined,
  feel: ScratchFeel | undefined,
  flakes: ScratchFlakes | undefined,
): () => void {
  const local = (rect: DOMRect, e: PointerEvent): Offset => ({
    x: e.clientX - rect.left,
    y: e.clientY - rect.top,
  });
  const meter = feel || flakes ? new StrokeMeter() : undefined;
  let stroking = false;
  let throwing = false;
  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const at = local(surface.getBoundingClientRect(), e);
    if (!state.pointerDown(e.pointerId, at)) return;
    if (meter) {
      meter.start(at);
      stroking = true;
      // Asked once a stroke: the setting may change between strokes, not in the middle of one.
      throwing = flakes !== undefined && !prefersReducedMotion();
      feel?.strokeStarted();
    }
    try {
      surface.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up event ends the stroke.
    }
    e.preventDefault();
  };
  const move = (e: PointerEvent) => {
    if (!state.isActivePointer(e.pointerId)) return;
    const start = probe ? performance.now() : 0;
    const tests = probe?.distanceTests ?? 0;
    const plainTests = probe?.plainDistanceTests ?? 0;
    const rect = surface.getBoundingClientRect();
    const coalesced = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    const remaining = state.checkpoints?.remainingCount;
    for (const each of coalesced.length > 0 ? coalesced : [e]) {
      const at = local(rect, each);
      state.pointerMove(e.pointerId, at);
      meter?.pass(at);
    }
    if (meter && stroking) {
      const clearing =
        remaining !== undefined && (state.checkpoints?.remainingCount ?? remaining) < remaining;
      if (clearing && throwing && flakes) {
        const { x, y, dx, dy, travelled } = meter;
        flakes.throwOff(x, y, dx, dy, travelled, state.widget.brushSize / 2, clock().now());
      }
      feel?.strokeMoved(meter.read(), clearing);
    }
    if (probe) {
      probe.moves.push({
        at: start,
        ms: performance.now() - start,
        distanceTests: probe.distanceTests - tests,
        plainDistanceTests: probe.plainDistanceTests - plainTests,
      });
    }
  };
  const endStroke = () => {
    if (!stroking) return;
    stroking = false;
    feel?.strokeEnded();
  };
  const up = (e: PointerEvent) => {
    if (!state.isActivePointer(e.pointerId)) return;
    state.pointerUp(e.pointerId);
    endStroke();
  };
  surface.addEventListener('pointerdown', down);
  surface.addEventListener('pointermove', move);
  surface.addEventListener('pointerup', up);
  surface.addEventListener('pointercancel', up);
  surface.addEventListener('lostpointercapture', up);
  return () => {
    surface.removeEventListener('pointerdown', down);
    surface.removeEventListener('pointermove', move);
    surface.removeEventListener('pointerup', up);
    surface.removeEventListener('pointercancel', up);
    surface.removeEventListener('lostpointercapture', up);
    // A surface that goes (cleared) under the finger ends its stroke.
    endStroke();
  };
}
