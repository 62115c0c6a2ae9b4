/*
 * Drives `InstallOffer` through a plain `EventTarget` standing in for the window, so the browser's
 * install events can be raised by hand. `page` supplies the host and `offerEvent` the event with
 * its prompt and answer. The tests follow an offer from `listen()` to its withdrawal, by a prompt
 * or by an install.
 */
import { describe, expect, test, vi } from 'vitest';
import { InstallOffer } from './install-offer';

/** A page whose events the test raises, installed or not. */
function page(installed = false) {
  const target = new EventTarget();
  return {
    target,
    host: {
      addEventListener: (type: string, listener: (event: Event) => void) =>
        target.addEventListener(type, listener),
      isInstalled: () => installed,
    },
  };
}

/** The browser's offer, answered with `outcome` once prompted. */
function offerEvent(outcome: 'accepted' | 'dismissed') {
  // Must be cancelable, or `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(() => Promise.resolve());
  // A plain `Event` has neither member, so both are added to it; `install()` awaits the prompt
  // first and then reads the outcome from `userChoice`.
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

describe('InstallOffer', () => {
  test.each(['accepted', 'dismissed'] as const)(
    'the browser’s offer is kept for the game, prompted once, then withdrawn (%s)',
    async (outcome) => {
      const { target, host } = page();
      const offer = new InstallOffer(host);
      offer.listen();
      expect(offer.isOffered).toBe(false);
      const { event, prompt } = offerEvent(outcome);
      target.dispatchEvent(event);
      // The browser's own bar is not shown; the game's entry is.
      expect([event.defaultPrevented, offer.isOffered]).toEqual([true, true]);
      expect(await offer.install()).toBe(outcome === 'accepted');
      expect([prompt.mock.calls.length, offer.isOffered]).toEqual([1, false]);
      // An offer serves one prompt.
      expect(await offer.install()).toBe(false);
      // The first `install()` cleared the kept event, so the second returns false before reaching
      // the browser.
      expect(prompt).toHaveBeenCalledTimes(1);
    },
  );

  test('nothing is offered while the game runs installed, and an install withdraws the offer', () => {
    const installed = page(true);
    const inApp = new InstallOffer(installed.host);
    inApp.listen();
    // The listener does run here, but returns before keeping the event because `isInstalled()` is
    // true.
    installed.target.dispatchEvent(offerEvent('accepted').event);
    expect(inApp.isOffered).toBe(false);

    const tab = page();
    const inTab = new InstallOffer(tab.host);
    inTab.listen();
    tab.target.dispatchEvent(offerEvent('accepted').event);
    expect(inTab.isOffered).toBe(true);
    tab.target.dispatchEvent(new Event('appinstalled'));
    expect(inTab.isOffered).toBe(false);
  });
});

test('an offer the page kept before the game’s code arrived is taken up at once', () => {
  const { host } = page();
  const { event } = offerEvent('accepted');
  // No event is dispatched in this test: `listen()` itself hands the early event to the handler
  // that later events go through.
  const offer = new InstallOffer({ ...host, earlyOffer: () => event });
  offer.listen();
  expect(offer.isOffered).toBe(true);
});
