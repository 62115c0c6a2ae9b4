import { setDebugLogEnabled } from './platform/debug-log';

setDebugLogEnabled(process.env.DEBUG_LOG === '1');

// The DOM stand-in's ResizeObserver never reports. This one reports each observed element's box
// (as getBoundingClientRect gives it) a microtask after `observe`, as a browser does after layout.
if (typeof window !== 'undefined' && typeof Element !== 'undefined') {
  class ReportingResizeObserver {
    private _live = true;
    constructor(private readonly _callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      queueMicrotask(() => {
        if (!this._live) return;
        const rect = target.getBoundingClientRect();
        const size = [{ inlineSize: rect.width, blockSize: rect.height }];
        const entry = {
          target,
          contentRect: rect,
          borderBoxSize: size,
          contentBoxSize: size,
          devicePixelContentBoxSize: size,
        } as unknown as ResizeObserverEntry;
        this._callback([entry], this as unknown as ResizeObserver);
      });
    }
    unobserve(): void {}
    disconnect(): void {
      this._live = false;
    }
  }
  globalThis.ResizeObserver = ReportingResizeObserver as unknown as typeof ResizeObserver;
}
