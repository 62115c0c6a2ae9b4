/*
 * Checks the painter by the exact order of its canvas calls, without drawing any pixels. A fake
 * canvas logs the calls as text, adding the paint settings in force to those that put down or
 * erase paint. The tests cover a full paint with and without a picture, a partial paint after new
 * entries were pushed to the shared list, and a repeated full paint.
 */
import { describe, expect, test, vi } from 'vitest';
import { ScratchPainter, type ScratchCanvas } from './scratch-painter';
import { ScratchPoint, strokeBreak, type ScratchEntry } from './scratch-point';

/** A canvas that records the drawing calls, each with the paint settings in force. */
function recordingCanvas() {
  const calls: string[] = [];
  // These differ from the erasing mode and round ends the painter needs, so a setting it failed to
  // make would show in the log.
  const settings = {
    globalCompositeOperation: 'source-over',
    fillStyle: '#000',
    strokeStyle: '#000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
  };
  // A stack of copies, since `settings` itself is changed in place. Restoring writes back into
  // that same object, which the log and the accessors keep reading.
  const saved: (typeof settings)[] = [];
  const log =
    (name: string) =>
    (...args: unknown[]) => {
      // Settings are read at the moment of the call: a stroke shows its mode, width, cap and join,
      // a fill its mode and colour, and other calls show none.
      const paint = ['stroke', 'fill', 'fillRect'].includes(name)
        ? ` ${settings.globalCompositeOperation} ${name === 'stroke' ? `w${settings.lineWidth} ${settings.lineCap}/${settings.lineJoin}` : settings.fillStyle}`
        : '';
      // Only numbers are logged, so the picture object passed to `drawImage` leaves no trace in
      // the text.
      calls.push(`${name}(${args.filter((a) => typeof a === 'number').join(',')})${paint}`);
    };
  const canvas = {
    ...settings,
    save: () => saved.push({ ...settings }),
    restore: () => Object.assign(settings, saved.pop()),
    clearRect: log('clearRect'),
    fillRect: log('fillRect'),
    drawImage: log('drawImage'),
    // Not logged, so the expected lists do not show where a path begins.
    beginPath: () => {},
    moveTo: log('moveTo'),
    lineTo: log('lineTo'),
    arc: log('arc'),
    stroke: log('stroke'),
    fill: log('fill'),
  };
  // The paint settings live in `settings`, as a real context keeps them.
  for (const key of Object.keys(settings) as (keyof typeof settings)[]) {
    // The painter sets some values by assignment and others through `Object.assign`; both trigger
    // these setters, replacing the plain properties spread in above.
    Object.defineProperty(canvas, key, {
      get: () => settings[key],
      set: (v) => ((settings as Record<string, unknown>)[key] = v),
    });
  }
  return { canvas: canvas as unknown as ScratchCanvas, calls };
}

const p = (x: number, y: number, size = 60) => new ScratchPoint({ x, y }, size);
/**
 * The painter only hands `source` on to `drawImage`, so an empty object is enough.
 */
const picture = { source: {} as CanvasImageSource, width: 200, height: 100 };

describe('ScratchPainter', () => {
  test('paints the grid hook, the colour, the covering picture, then the strokes', () => {
    const points: ScratchEntry[] = [p(10, 10), p(20, 10)];
    const onDraw = vi.fn();
    const painter = new ScratchPainter(points, '#123456', onDraw, picture);
    const { canvas, calls } = recordingCanvas();
    painter.paint(canvas, { width: 100, height: 100 });
    expect(onDraw).toHaveBeenCalledWith({ width: 100, height: 100 });
    // Segments are stroked before discs are filled, although the disc belongs to the first point.
    // The move to x = 10 + 30 = 40 puts the path on the disc's edge, where the arc begins.
    expect(calls).toEqual([
      'clearRect(0,0,100,100)',
      'fillRect(0,0,100,100) source-over #123456',
      // The middle 100 x 100 of the 200 x 100 picture, over the whole surface.
      'drawImage(50,0,100,100,0,0,100,100)',
      'moveTo(10,10)',
      'lineTo(20,10)',
      'stroke() destination-out w60 round/round',
      `moveTo(40,10)`,
      `arc(10,10,30,0,${2 * Math.PI})`,
      'fill() destination-out #000',
    ]);
    // The paint counted both points as drawn, which equals the length of the list.
    expect(painter.shouldRepaint()).toBe(false);
  });

  // With no entries the cutting step returns before it touches the canvas, so only the cover calls
  // appear.
  test('without a picture the cover is the colour alone', () => {
    const painter = new ScratchPainter([], 'black', () => {}, null);
    const { canvas, calls } = recordingCanvas();
    painter.paint(canvas, { width: 30, height: 20 });
    expect(calls).toEqual(['clearRect(0,0,30,20)', 'fillRect(0,0,30,20) source-over black']);
  });

  test('a frame cuts only what was recorded since the last one', () => {
    const points: ScratchEntry[] = [p(10, 10), p(20, 10)];
    const painter = new ScratchPainter(points, 'black', () => {}, null);
    painter.paint(recordingCanvas().canvas, { width: 100, height: 100 });
    points.push(p(30, 10), strokeBreak, p(50, 50), p(60, 50, 20));
    expect(painter.shouldRepaint()).toBe(true);
    const { canvas, calls } = recordingCanvas();
    // Entries 2 to 5 are new. They form two runs, one of size 60 and one of size 20; the break
    // opens no run of its own. The first segment looks back to entry 1, which was drawn in the
    // earlier frame.
    painter.paintNew(canvas);
    expect(calls).toEqual([
      // Continues the stroke from its last drawn point; the break starts a new one with a disc.
      'moveTo(20,10)',
      'lineTo(30,10)',
      'stroke() destination-out w60 round/round',
      'moveTo(80,50)',
      'arc(50,50,30,0,' + 2 * Math.PI + ')',
      'fill() destination-out #000',
      // A point of another brush size is cut with its own width.
      'moveTo(50,50)',
      'lineTo(60,50)',
      'stroke() destination-out w20 round/round',
    ]);
    // A fresh canvas starts with an empty log, so any repeated cut would be seen.
    const again = recordingCanvas();
    painter.paintNew(again.canvas);
    expect(again.calls).toEqual([]);
  });

  test('a full paint redraws every stroke and leaves the canvas settings as they were', () => {
    const points: ScratchEntry[] = [p(10, 10), strokeBreak, p(40, 40), p(50, 40)];
    const painter = new ScratchPainter(points, 'black', () => {}, null);
    const { canvas, calls } = recordingCanvas();
    painter.paint(canvas, { width: 100, height: 100 });
    painter.paint(canvas, { width: 100, height: 100 });
    // Two strokes give two discs per paint, so two paints give four. The second paint has to count
    // from the start again, because it has just covered the earlier cuts.
    expect(calls.filter((c) => c.startsWith('arc'))).toHaveLength(4);
    expect(calls.filter((c) => c.startsWith('lineTo'))).toEqual(['lineTo(50,40)', 'lineTo(50,40)']);
    // Cutting switches to erasing between save and restore, so the mode from before the paint is
    // back afterwards.
    expect(canvas.globalCompositeOperation).toBe('source-over');
  });
});
