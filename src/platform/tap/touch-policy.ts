/**
 * What the page does with touches that the game's own controls do not take: nothing of the
 * browser's own. The style sheet hands the browser no pan, zoom or callout outside the lists
 * that scroll (and those only vertically); this adds what style cannot say:
 *
 * - a long press opens no context menu;
 * - a drag on a list that cannot scroll further its way (down at the top, up at the end) is
 *   kept from the browser. Chrome takes such a drag, unconsumed by the list, for its own
 *   pull-to-refresh even when the list says `overscroll-behavior: contain`; a touch whose first
 *   move is refused scrolls nothing, so nothing is left over for it.
 *
 * Returns the function that removes the listeners.
 */
export function applyTouchPolicy(win: Window = window): () => void {
  let scroller: Element | null = null;
  let startY = 0;
  let refused: boolean | null = null;

  const onContextMenu = (event: Event) => event.preventDefault();
  const onTouchStart = (event: TouchEvent) => {
    refused = null;
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    scroller = touch ? scrollerOf(event.target, win) : null;
    if (touch && scroller) startY = touch.clientY;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    if (!scroller || !touch) return;
    if (refused === null) {
      const dy = touch.clientY - startY;
      if (dy === 0) return;
      const { scrollTop, scrollHeight, clientHeight } = scroller;
      refused = dy > 0 ? scrollTop <= 0 : scrollTop + clientHeight >= scrollHeight - 1;
    }
    if (refused && event.cancelable) event.preventDefault();
  };

  const capture = { capture: true } as const;
  const active = { capture: true, passive: false } as const;
  win.addEventListener('contextmenu', onContextMenu, capture);
  win.addEventListener('touchstart', onTouchStart, active);
  win.addEventListener('touchmove', onTouchMove, active);
  return () => {
    win.removeEventListener('contextmenu', onContextMenu, capture);
    win.removeEventListener('touchstart', onTouchStart, active);
    win.removeEventListener('touchmove', onTouchMove, active);
  };
}

/** The nearest element around `target` that scrolls vertically, if any. */
function scrollerOf(target: EventTarget | null, win: Window): Element | null {
  let element: Element | null = target instanceof Element ? target : null;
  for (; element && element !== win.document.documentElement; element = element.parentElement) {
    const overflowY = win.getComputedStyle(element).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return element;
  }
  return null;
}
