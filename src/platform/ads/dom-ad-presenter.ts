/*
 * Turns each ad view it is given into page elements inside one layer, created by the first
 * `present` and reused by later ones until `dismiss`. No timer runs here: a countdown moves on
 * when `present` is called again with fewer seconds. The close button only calls `onClose`; the
 * layer stays up until `dismiss` removes it and makes the page usable again.
 */
import { bindTap } from '../tap/tap';
import type { AdPresenter, AdView } from './simulated-ad-service';

/**
 * Draws the simulated ads as a full-screen layer on top of the whole page (above the app, its
 * dialogs and its busy overlay). The layer takes every touch, and the rest of the page is inert
 * while it shows.
 */
export class DomAdPresenter implements AdPresenter {
  /**
   * Null while no ad is up, which is how `present` knows that it must build a layer.
   */
  private _layer: HTMLElement | null = null;
  /**
   * Holds just the elements made inert here, so that `dismiss` leaves alone what was inert before
   * the ad.
   */
  private _inerted: HTMLElement[] = [];

  constructor(private readonly _document: Document = document) {}

  present(view: AdView, onClose: () => void): void {
    const layer = this._layer ?? this._createLayer();
    layer.dataset.ad = view.kind;
    // The old close button goes with the old content, so a tap reaches the `onClose` of the latest
    // call.
    layer.replaceChildren(...this._content(view, onClose));
  }

  /**
   * With no ad up this changes nothing, so a repeated call does no harm.
   */
  dismiss(): void {
    this._layer?.remove();
    this._layer = null;
    for (const element of this._inerted) element.inert = false;
    this._inerted = [];
  }

  private _createLayer(): HTMLElement {
    const doc = this._document;
    const layer = doc.createElement('div');
    layer.className = 'fb-ad';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', 'Advertisement');
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      padding: '24px',
      boxSizing: 'border-box',
      background: 'linear-gradient(160deg, #1a237e 0%, #4a148c 60%, #880e4f 100%)',
      color: '#ffffff',
      fontFamily: 'RobotoMono, monospace',
      textAlign: 'center',
      touchAction: 'none',
      userSelect: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    for (const type of [
      'pointerdown',
      'pointerup',
      'click',
      'touchstart',
      'touchend',
      'contextmenu',
    ]) {
      // Stops the event on its way up, after the close button's own listeners have had it, so
      // bubbling listeners on the body or document don't hear it.
      layer.addEventListener(type, (event) => event.stopPropagation());
    }
    // A long press opens no menu over the ad.
    layer.addEventListener('contextmenu', (event) => event.preventDefault());
    // Runs before the layer is appended; otherwise the layer would become inert too and its close
    // button could not be used.
    for (const child of Array.from(doc.body.children)) {
      if (child instanceof HTMLElement && !child.inert) {
        child.inert = true;
        this._inerted.push(child);
      }
    }
    doc.body.append(layer);
    this._layer = layer;
    return layer;
  }

  private _content(view: AdView, onClose: () => void): HTMLElement[] {
    const doc = this._document;
    const text = (tag: string, content: string, style: Partial<CSSStyleDeclaration> = {}) => {
      const element = doc.createElement(tag);
      element.textContent = content;
      Object.assign(element.style, style);
      return element;
    };
    const badge = text('div', 'Ad', {
      position: 'absolute',
      top: '16px',
      left: '16px',
      padding: '2px 8px',
      borderRadius: '4px',
      background: '#ffeb3b',
      color: '#000000',
      fontSize: '12px',
    });
    const parts: HTMLElement[] = [badge];
    let closable: boolean;
    if (view.kind === 'interstitial') {
      parts.push(text('div', 'Sample interstitial', { fontSize: '28px', fontWeight: '700' }));
      parts.push(text('div', 'This is where an advertisement would be.', { fontSize: '16px' }));
      // An interstitial gets its close button at exactly 0: with 3 seconds left it shows "You can
      // close this ad in 3" and no button.
      closable = view.secondsUntilClosable === 0;
      if (!closable) {
        const wait = text('div', `You can close this ad in ${view.secondsUntilClosable}`, {
          fontSize: '14px',
        });
        wait.dataset.adCountdown = String(view.secondsUntilClosable);
        parts.push(wait);
      }
    } else {
      parts.push(text('div', 'Sample rewarded video', { fontSize: '28px', fontWeight: '700' }));
      const status = view.finished
        ? text('div', 'Reward earned! Close the video to collect it.', { fontSize: '16px' })
        : text('div', `Reward in ${view.secondsLeft} s`, { fontSize: '22px' });
      // The bare number, also readable as the attribute `data-ad-countdown`; it is set on the
      // finished view as well.
      status.dataset.adCountdown = String(view.secondsLeft);
      parts.push(status);
      if (!view.finished) {
        parts.push(
          text('div', 'Closing now forfeits the reward.', { fontSize: '12px', opacity: '0.8' }),
        );
      }
      // A rewarded video can be closed at any moment. `onClose` is called the same way before and
      // after the end, so whether the reward is due is not decided here.
      closable = true;
    }
    if (closable) {
      const close = text('button', '✕', {
        position: 'absolute',
        top: '12px',
        right: '12px',
        width: '48px',
        height: '48px',
        borderRadius: '24px',
        border: '2px solid #ffffff',
        background: 'rgba(0, 0, 0, 0.4)',
        color: '#ffffff',
        fontSize: '20px',
        cursor: 'pointer',
      });
      close.setAttribute('type', 'button');
      close.setAttribute('aria-label', 'Close ad');
      bindTap(close, onClose);
      parts.push(close);
    }
    return parts;
  }
}
