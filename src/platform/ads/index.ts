import { adModeFromStorage } from './ad-mode';
import type { AdService } from './ad-service';
import { DomAdPresenter } from './dom-ad-presenter';
import { SimulatedAdService } from './simulated-ad-service';

export * from './ad-service';
export { adModeFromStorage, adModeStorageKey } from './ad-mode';
export { DomAdPresenter } from './dom-ad-presenter';
export * from './simulated-ad-service';

let instance: AdService | undefined;

/**
 * The app's ad service: the simulated one, in the mode that localStorage "foilburst.ads" names
 * (normal by default), drawing its ads over the page.
 */
export function getAdService(): AdService {
  if (!instance) {
    const presenter = typeof document === 'undefined' ? undefined : new DomAdPresenter(document);
    const mode = adModeFromStorage();
    // Without a page to draw on (Node), normal ads would never close: they run instantly.
    instance = new SimulatedAdService({
      mode: presenter || mode !== 'normal' ? mode : 'instant',
      presenter,
    });
  }
  return instance;
}

/** Replaces the app's ad service (for tests); undefined goes back to the default. */
export function setAdService(service: AdService | undefined): void {
  instance = service;
}
