import { fireEvent } from '@testing-library/react';

export interface TapPoint {
  x?: number;
  y?: number;
}

/**
 * Taps `element` as a finger does in the browser: pointer down and up at one point, then the
 * click the browser synthesises for the tap (pass `click: false` for a tap whose click the
 * browser swallows, as after a fling).
 */
export function tap(element: Element, { x = 10, y = 10, click = true } = {}): void {
  const pointer = { pointerId: 1, pointerType: 'touch', isPrimary: true, clientX: x, clientY: y };
  fireEvent.pointerDown(element, pointer);
  fireEvent.pointerUp(element, pointer);
  if (click) fireEvent.click(element, { detail: 1, clientX: x, clientY: y });
}
