import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { clock, type Cancel } from '../clock';
import { addAfterFramesCallback } from '../end-of-frame';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements of `root` that Tab reaches, in document order. */
export function focusableIn(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => !element.closest('[inert], [hidden]'),
  );
}

function canTakeFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement && element.isConnected && !element.closest('[inert], [hidden]')
  );
}

let titles = 0;

/**
 * Gives a dialog without a name of its own the name screen readers announce: its heading, or
 * else its first line of text (the message of a dialog without a title).
 */
function _nameDialog(dialog: HTMLElement): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  let title = dialog.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6');
  if (!title) {
    const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) =>
        node.textContent?.trim() && !node.parentElement?.closest('style')
          ? NodeFilter.FILTER_ACCEPT
          : NodeFilter.FILTER_SKIP,
    });
    title = (walker.nextNode()?.parentElement as HTMLElement | null | undefined) ?? null;
  }
  if (!title) return;
  title.id ||= `fb-dialog-title-${++titles}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

/**
 * The barrier beside the dialog is for fingers (a tap beside the dialog closes it); the keyboard
 * and screen readers close a dialog with the back action, so it is kept out of their way.
 */
function _hideBarrier(dialog: HTMLElement): void {
  for (const sibling of dialog.closest('.fb-dialog-route')?.children ?? []) {
    if (!sibling.contains(dialog)) sibling.setAttribute('aria-hidden', 'true');
  }
}

/** How many frames after the frame that shows a dialog the focus moves into it. */
export const dialogFocusFrames = 1;

/**
 * Keeps the keyboard inside a dialog while it is on top: focus moves into it when it opens, Tab
 * and Shift+Tab go round its controls, and when it closes, focus goes back to where it was, or,
 * when that control is gone, to the first control of what is now on top.
 */
export function useDialogFocus(active: boolean): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(null);

  // Where the focus was when the dialog came: read in the commit that shows it, before the
  // browser moves a focus left under the now inert page to the body.
  useLayoutEffect(() => {
    if (active && !ref.current?.contains(document.activeElement)) {
      opener.current ??= document.activeElement;
    }
  }, [active]);

  // Once, when the dialog is drawn (for a dialog drawn ahead, before it is shown).
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    _nameDialog(dialog);
    _hideBarrier(dialog);
  }, []);

  useEffect(() => {
    const dialog = ref.current;
    if (!active || !dialog) return;
    // Once the frame that shows the dialog is drawn: focusing at once would make the browser lay
    // the dialog out and move the focus within that frame's work.
    const cancelFocus = addAfterFramesCallback(() => {
      if (dialog.contains(document.activeElement)) return;
      const first = focusableIn(dialog)[0];
      (first ?? dialog).focus({ preventScroll: true });
    }, dialogFocusFrames);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const controls = focusableIn(dialog);
      if (controls.length === 0) {
        event.preventDefault();
        return;
      }
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? controls.length - 1
          : at - 1
        : at === controls.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      controls[next]?.focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !dialog.contains(event.target)) {
        (focusableIn(dialog)[0] ?? dialog).focus({ preventScroll: true });
      }
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      cancelFocus();
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [active]);

  useEffect(
    () => () => {
      // The close is drawn by now (this runs after the dialog has left the page); when the
      // opener went with it, the navigator finds the focus a new place.
      const back = opener.current;
      if (_focusIsLost() && canTakeFocus(back)) back.focus({ preventScroll: true });
    },
    [],
  );

  return ref;
}

/** The layer of the topmost route: the last one that is not a dialog drawn ahead. */
function _topLayer(layers: HTMLElement | null): Element | null {
  let layer = layers?.lastElementChild ?? null;
  while (layer?.hasAttribute('data-ahead')) layer = layer.previousElementSibling;
  return layer;
}

function _focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !canTakeFocus(active);
}

/**
 * Keeps the keyboard on what is on top: whenever the stack changes and the focus is lost (its
 * control removed, or under the new top route), it goes to the first control of the top route.
 */
export function useFocusFollowsTopRoute(
  subscribe: (listener: () => void) => () => void,
  layers: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const timers = new Set<Cancel>();
    const unsubscribe = subscribe(() => {
      // After the new top route has been drawn, and after a closed dialog has given focus back.
      const cancel = clock().after(50, () => {
        timers.delete(cancel);
        const top = _topLayer(layers.current);
        if (top && _focusIsLost()) focusableIn(top)[0]?.focus({ preventScroll: true });
      });
      timers.add(cancel);
    });
    return () => {
      unsubscribe();
      timers.forEach((cancel) => cancel());
    };
  }, [subscribe, layers]);
}
