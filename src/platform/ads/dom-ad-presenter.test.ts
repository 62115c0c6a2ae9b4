// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { tap } from '../../testing/tap';
import { DomAdPresenter } from './dom-ad-presenter';

// The tests share one document and some end without `dismiss`, so a layer left over from one would
// be found by the `.fb-ad` lookup of the next.
afterEach(() => {
  document.body.replaceChildren();
});

const layer = () => document.querySelector<HTMLElement>('.fb-ad');
/**
 * Looked up again at each call, because `present` rebuilds the layer's content and a button kept
 * from before would be detached from the page.
 */
const closeButton = () =>
  document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');

describe('DomAdPresenter', () => {
  test('draws one full-screen layer over the whole page, which is inert until the ad goes', () => {
    const app = document.createElement('div');
    app.id = 'root';
    document.body.append(app);
    const presenter = new DomAdPresenter(document);
    presenter.present({ kind: 'interstitial', secondsUntilClosable: 3 }, () => {});
    // The second call finds the layer of the first and only swaps its content, so the count below
    // stays at one.
    presenter.present({ kind: 'interstitial', secondsUntilClosable: 2 }, () => {});
    expect(document.querySelectorAll('.fb-ad')).toHaveLength(1);
    expect(layer()!.style.position).toBe('fixed');
    expect(layer()!.style.zIndex).toBe('2147483647');
    expect(app.inert).toBe(true);
    presenter.dismiss();
    expect(layer()).toBeNull();
    expect(app.inert).toBe(false);
  });

  test('an interstitial shows its countdown, then the close button', () => {
    const onClose = vi.fn();
    const presenter = new DomAdPresenter(document);
    presenter.present({ kind: 'interstitial', secondsUntilClosable: 2 }, onClose);
    expect(closeButton()).toBeNull();
    expect(layer()!.textContent).toContain('You can close this ad in 2');
    // The same presenter goes from 2 to 0 without a `dismiss` in between; at 0 the countdown text
    // gives way to the button.
    presenter.present({ kind: 'interstitial', secondsUntilClosable: 0 }, onClose);
    // A finger's tap closes it once, its click included; so does a click from no pointer.
    tap(closeButton()!);
    expect(onClose).toHaveBeenCalledTimes(1);
    closeButton()!.click();
    expect(onClose).toHaveBeenCalledTimes(2);
    expect([closeButton()!.style.width, closeButton()!.style.height]).toEqual(['48px', '48px']);
  });

  test('a rewarded video counts down visibly and can be closed at any time', () => {
    const onClose = vi.fn();
    const presenter = new DomAdPresenter(document);
    presenter.present({ kind: 'rewardedVideo', secondsLeft: 4, finished: false }, onClose);
    expect(layer()!.textContent).toContain('Reward in 4 s');
    // Closed with 4 seconds left: the button is there before the reward is earned, and the single
    // call counted at the end belongs to this click.
    closeButton()!.click();
    presenter.present({ kind: 'rewardedVideo', secondsLeft: 0, finished: true }, onClose);
    expect(layer()!.textContent).toContain('Reward earned');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('touches on the ad go no further', () => {
    const outside = vi.fn();
    // The body is the layer's parent, the first place a bubbling event would reach after the
    // layer.
    document.body.addEventListener('click', outside);
    document.body.addEventListener('pointerdown', outside);
    const presenter = new DomAdPresenter(document);
    presenter.present({ kind: 'interstitial', secondsUntilClosable: 0 }, () => {});
    // Without `bubbles: true` the event would miss the body even if the layer let it through, and
    // the test would prove nothing.
    layer()!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    closeButton()!.click();
    expect(outside).not.toHaveBeenCalled();
  });
});
