import { applyBoxFit, centredRect, type BoxFit, type Size } from './box-fit';
import { ScratchPoint, type ScratchEntry } from './scratch-point';

/** The decoded cover picture: something a canvas can draw, with its natural size. */
export interface CoverImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** The part of a 2D canvas context the painter uses. */
export type ScratchCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'clearRect'
  | 'fillRect'
  | 'drawImage'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'globalCompositeOperation'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

/**
 * Draws a surface's cover and cuts its strokes out of it.
 *
 * `paint` draws everything: the cover colour, the picture fitted to the surface, then every
 * stroke. `paintNew` only cuts the entries recorded since the last paint, so the cost of a frame
 * follows what was scratched during it, not the length of the history. A stroke is cut as the
 * disc under its first point plus a round-capped segment to each following point: together they
 * are the band of width `size` with round ends and round joins.
 */
export class ScratchPainter {
  private _drawn = 0;

  constructor(
    /** The state's list, shared, not copied. */
    readonly points: readonly ScratchEntry[],
    readonly color: string,
    readonly onDraw: (size: Size) => void,
    readonly image: CoverImage | null,
    readonly imageFit: BoxFit = 'cover',
  ) {}

  /** Whether entries were recorded since the last paint. */
  shouldRepaint(): boolean {
    return this._drawn < this.points.length;
  }

  /** Paints the whole surface: cover, picture and every stroke. */
  paint(canvas: ScratchCanvas, size: Size): void {
    this.onDraw(size);
    canvas.save();
    canvas.globalCompositeOperation = 'source-over';
    canvas.clearRect(0, 0, size.width, size.height);
    canvas.fillStyle = this.color;
    canvas.fillRect(0, 0, size.width, size.height);
    if (this.image) this._drawImage(canvas, this.image, size);
    canvas.restore();
    this._drawn = 0;
    this.paintNew(canvas);
  }

  /** Cuts the entries recorded since the last paint out of the cover. */
  paintNew(canvas: ScratchCanvas): void {
    const end = this.points.length;
    if (this._drawn >= end) return;
    canvas.save();
    Object.assign(canvas, this._getMainPaint());
    // Points of equal brush size share one path, so a frame strokes and fills once per run.
    let runStart = this._drawn;
    let runSize: number | undefined;
    for (let i = this._drawn; i < end; i++) {
      const entry = this.points[i];
      if (!(entry instanceof ScratchPoint) || entry.size === runSize) continue;
      if (runSize !== undefined) this._cut(canvas, runStart, i, runSize);
      runStart = i;
      runSize = entry.size;
    }
    if (runSize !== undefined) this._cut(canvas, runStart, end, runSize);
    canvas.restore();
    this._drawn = end;
  }

  /** The erasing paint: whatever it covers becomes transparent. */
  private _getMainPaint(): Partial<ScratchCanvas> {
    return {
      globalCompositeOperation: 'destination-out',
      strokeStyle: '#000',
      fillStyle: '#000',
      lineCap: 'round',
      lineJoin: 'round',
    };
  }

  private _cut(canvas: ScratchCanvas, start: number, stop: number, size: number): void {
    if (!(size > 0)) return;
    const radius = size / 2;
    let segments = false;
    let discs = false;
    canvas.beginPath();
    for (let i = start; i < stop; i++) {
      const entry = this.points[i];
      const previous = i > 0 ? this.points[i - 1] : undefined;
      if (entry instanceof ScratchPoint && previous instanceof ScratchPoint) {
        canvas.moveTo(previous.position.x, previous.position.y);
        canvas.lineTo(entry.position.x, entry.position.y);
        segments = true;
      }
    }
    if (segments) {
      canvas.lineWidth = size;
      canvas.stroke();
    }
    canvas.beginPath();
    for (let i = start; i < stop; i++) {
      const entry = this.points[i];
      const previous = i > 0 ? this.points[i - 1] : undefined;
      if (entry instanceof ScratchPoint && !(previous instanceof ScratchPoint)) {
        const { x, y } = entry.position;
        canvas.moveTo(x + radius, y);
        canvas.arc(x, y, radius, 0, 2 * Math.PI);
        discs = true;
      }
    }
    if (discs) canvas.fill();
  }

  private _drawImage(canvas: ScratchCanvas, image: CoverImage, size: Size): void {
    const input = { width: image.width, height: image.height };
    const fitted = applyBoxFit(this.imageFit, input, size);
    if (!(fitted.source.width > 0 && fitted.destination.width > 0)) return;
    const src = centredRect(fitted.source, { x: 0, y: 0, ...input });
    const dst = centredRect(fitted.destination, {
      x: 0,
      y: 0,
      width: size.width,
      height: size.height,
    });
    canvas.drawImage(
      image.source,
      src.x,
      src.y,
      src.width,
      src.height,
      dst.x,
      dst.y,
      dst.width,
      dst.height,
    );
  }
}
