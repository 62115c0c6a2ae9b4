/**
 * Taps recognised by the game itself, from raw pointer input, as a native toolkit does.
 *
 * A tap is one pointer going down and up on the same control, moving no more than `tapSlop`
 * CSS pixels and lifting within `tapTimeout` milliseconds. It never waits for the browser's
 * `click`: after a stroke lifted at speed, Chrome spends the next touch on ending the fling and
 * sends no click for it, while pointer down and up still arrive. The click that the browser
 * sends after a tap it did recognise is ignored, so one tap acts once.
 *
 * A click with `detail` 0 comes from no pointer at all (Enter or Space on a focused button, a
 * screen reader's activation, `element.click()`) and activates the control.
 */

/** How far, in CSS pixels, a finger may wander between down and up and still tap. */
export const tapSlop = 10;
/** How long, in milliseconds, a press may last and still tap; longer is a long press. */
export const tapTimeout = 700;

/** The fields of a pointer event that the recognizer reads. */
export interface TapPointerEvent {
  pointerId: number;
  pointerType: string;
  button: number;
  isPrimary: boolean;
  clientX: number;
  clientY: number;
}

export interface TapOptions {
  slop?: number;
  timeout?: number;
  /** The clock, in milliseconds (tests). */
  now?: () => number;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  at: number;
}

/** Follows the pointer events of one control and calls `onTap` for each tap they make. */
export class TapRecognizer {
  private _press: Press | null = null;
  private readonly _slop: number;
  private readonly _timeout: number;
  private readonly _now: () => number;

  constructor(
    private _onTap: () => void,
    options: TapOptions = {},
  ) {
    this._slop = options.slop ?? tapSlop;
    this._timeout = options.timeout ?? tapTimeout;
    this._now = options.now ?? (() => performance.now());
  }

  /** What the next taps call. */
  setOnTap(onTap: () => void): void {
    this._onTap = onTap;
  }

  /** True while a press that may still become a tap is held. */
  get isPressed(): boolean {
    return this._press !== null;
  }

  pointerDown(event: TapPointerEvent): void {
    // A second finger makes a pinch or a chord, not a tap; a mouse taps with its main button.
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) {
      this._press = null;
      return;
    }
    this._press = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      at: this._now(),
    };
  }

  pointerMove(event: TapPointerEvent): void {
    const press = this._press;
    if (press && press.pointerId === event.pointerId && !this._near(press, event)) {
      this._press = null;
    }
  }

  /** Returns whether this pointer up completed a tap (`onTap` has then been called). */
  pointerUp(event: TapPointerEvent): boolean {
    const press = this._press;
    if (!press || press.pointerId !== event.pointerId) return false;
    this._press = null;
    if (!this._near(press, event) || this._now() - press.at > this._timeout) return false;
    this._onTap();
    return true;
  }

  /** The browser took the pointer (a scroll began, the press left the page): no tap. */
  pointerCancel(event: Pick<TapPointerEvent, 'pointerId'>): void {
    if (this._press?.pointerId === event.pointerId) this._press = null;
  }

  /** A click from no pointer (keyboard, screen reader) activates; a pointer's click is ignored. */
  click(event: { detail: number }): boolean {
    if (event.detail !== 0) return false;
    this._onTap();
    return true;
  }

  private _near(press: Press, event: TapPointerEvent): boolean {
    return Math.hypot(event.clientX - press.x, event.clientY - press.y) <= this._slop;
  }
}

/**
 * Makes a plain DOM element tappable (for controls drawn outside React). Returns the function
 * that removes the listeners.
 */
export function bindTap(element: HTMLElement, onTap: () => void, options?: TapOptions): () => void {
  const recognizer = new TapRecognizer(onTap, options);
  const listeners: [string, (event: Event) => void][] = [
    ['pointerdown', (e) => recognizer.pointerDown(e as PointerEvent)],
    ['pointermove', (e) => recognizer.pointerMove(e as PointerEvent)],
    ['pointerup', (e) => recognizer.pointerUp(e as PointerEvent)],
    ['pointercancel', (e) => recognizer.pointerCancel(e as PointerEvent)],
    ['click', (e) => recognizer.click(e as MouseEvent)],
  ];
  for (const [type, listener] of listeners) element.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
  };
}
