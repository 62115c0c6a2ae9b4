import { debugLog } from '../platform/debug-log';
import type { Size } from './box-fit';
import { getAccuracyValue, type ScratchAccuracy } from './scratch-accuracy';
import type { CoverImage } from './scratch-painter';
import { ScratchPoint, strokeBreak, type Offset, type ScratchEntry } from './scratch-point';
import { inCircle, ScratchProgressGrid } from './scratch-progress-grid';
import type { GridProbe } from './scratch-probe';

/** The parameters of a surface. */
export interface ScratcherConfig {
  /** Percentage from 0 to 100; reaching it fires `onThreshold`. */
  threshold: number;
  /** The width of a stroke, in CSS pixels. */
  brushSize: number;
  accuracy: ScratchAccuracy;
  /** The cover picture's address. */
  image: string;
  /** Called once, from inside the move that makes `progress` reach `threshold`. */
  onThreshold?: () => void;
  /** Where the measuring grid counts its distance tests (benchmarks and tests). */
  probe?: GridProbe;
}

/** Loads and decodes a cover picture; rejects when it cannot. */
export type CoverImageLoader = (image: string) => Promise<CoverImage>;

/**
 * The state of one scratch-off surface and its gesture handling: the cover picture's load, the
 * recorded strokes, the measuring grid and the progress. It knows nothing of the page it is on:
 * the view feeds it pointer positions in the surface's local coordinates and listens for repaint
 * requests and for the end.
 */
export class ScratcherState {
  /** The pending or finished load of the cover picture; `null` when it could not be loaded. */
  private _imageLoader: Promise<CoverImage | null> | undefined;
  lastPosition: Offset | undefined;
  readonly points: ScratchEntry[] = [];
  /** The grid points not yet reached; laid out at the first paint. */
  checkpoints: ScratchProgressGrid | undefined;
  /** Positions already tested against the grid. */
  readonly visited = new Set<string>();
  totalCheckpoints = 0;
  progress = 0;
  thresholdReported = false;
  isFinished = false;

  private readonly _repaintListeners = new Set<() => void>();
  private readonly _finishedListeners = new Set<() => void>();
  private readonly _thresholdListeners = new Set<() => void>();

  private _activePointer: number | undefined;

  constructor(
    readonly widget: ScratcherConfig,
    private readonly _loader: CoverImageLoader,
  ) {}

  /** Calls `listener` whenever something new is to be drawn; returns the unsubscribe. */
  subscribeRepaint(listener: () => void): () => void {
    return subscribe(this._repaintListeners, listener);
  }

  /**
   * Calls `listener` from inside the move that makes `progress` reach `threshold`, after the
   * config's `onThreshold`; returns the unsubscribe.
   */
  subscribeThreshold(listener: () => void): () => void {
    return subscribe(this._thresholdListeners, listener);
  }

  /** Calls `listener` once `isFinished` turns true; returns the unsubscribe. */
  subscribeFinished(listener: () => void): () => void {
    return subscribe(this._finishedListeners, listener);
  }

  /** Starts loading the cover picture, once; later calls return the same load. */
  initState(): Promise<CoverImage | null> {
    this._imageLoader ??= this._loadImage(this.widget.image);
    return this._imageLoader;
  }

  /**
   * Loads the cover picture. A picture that cannot be loaded gives `null`: the surface is then
   * covered by its colour alone and can be scratched all the same.
   */
  private async _loadImage(image: string): Promise<CoverImage | null> {
    try {
      return await this._loader(image);
    } catch (error) {
      debugLog('Scratcher: the cover picture', image, 'could not be loaded:', String(error));
      return null;
    }
  }

  /** Lays out the measuring grid at the first paint; later sizes leave it as it is. */
  onDraw(size: Size): void {
    if (this.totalCheckpoints === 0) this._setCheckpoints(size);
  }

  _setCheckpoints(size: Size): void {
    this.checkpoints = this._calculateCheckpoints(size);
    this.totalCheckpoints = this.checkpoints.total;
  }

  _calculateCheckpoints(size: Size): ScratchProgressGrid {
    return new ScratchProgressGrid(
      size.width,
      size.height,
      this._getAccuracyValue(this.widget.accuracy),
      this.widget.probe,
    );
  }

  _getAccuracyValue(accuracy: ScratchAccuracy): number {
    return getAccuracyValue(accuracy);
  }

  _inCircle(center: Offset, point: Offset, radius: number): boolean {
    return inCircle(center, point, radius);
  }

  onDragStart(position: Offset): void {
    this._addPoint(position);
  }

  onDragUpdate(position: Offset): void {
    this._addPoint(position);
  }

  onDragEnd(): void {
    this.points.push(strokeBreak);
    notify(this._repaintListeners);
  }

  /**
   * A pointer went down. One pointer drives the surface at a time; the others are ignored until
   * it is lifted. Returns whether this pointer now drives the surface.
   */
  pointerDown(pointerId: number, position: Offset): boolean {
    if (this._activePointer !== undefined) return false;
    this._activePointer = pointerId;
    this.onDragStart(position);
    return true;
  }

  isActivePointer(pointerId: number): boolean {
    return this._activePointer === pointerId;
  }

  pointerMove(pointerId: number, position: Offset): void {
    if (this._activePointer === pointerId) this.onDragUpdate(position);
  }

  /** The pointer was lifted, cancelled or lost. */
  pointerUp(pointerId: number): void {
    if (this._activePointer !== pointerId) return;
    this._activePointer = undefined;
    this.onDragEnd();
  }

  /** Handles one touch position. */
  _addPoint(position: Offset): void {
    const last = this.lastPosition;
    if (last !== undefined && last.x === position.x && last.y === position.y) return;
    this.lastPosition = position;
    this.points.push(new ScratchPoint(position, this.widget.brushSize));
    notify(this._repaintListeners);

    // Before the grid exists there is nothing to test against, so the position stays unvisited.
    const grid = this.checkpoints;
    if (grid === undefined) return;
    const key = `${position.x},${position.y}`;
    if (this.visited.has(key)) return;
    this.visited.add(key);

    grid.reach(position, this.widget.brushSize / 2);
    this.progress = ((this.totalCheckpoints - grid.remainingCount) / this.totalCheckpoints) * 100;

    try {
      if (!this.thresholdReported && this.progress >= this.widget.threshold) {
        this.thresholdReported = true;
        this.widget.onThreshold?.();
        notify(this._thresholdListeners);
      }
    } finally {
      if (this.progress === 100 && !this.isFinished) {
        this.isFinished = true;
        notify(this._finishedListeners);
      }
    }
  }
}

function subscribe(listeners: Set<() => void>, listener: () => void): () => void {
  // a wrapper of its own, so that the same function subscribed twice is called twice
  const entry = () => listener();
  listeners.add(entry);
  return () => listeners.delete(entry);
}

function notify(listeners: Set<() => void>): void {
  for (const listener of [...listeners]) listener();
}
