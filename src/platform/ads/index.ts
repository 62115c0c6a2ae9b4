import { config, type AppConfig } from '../../config';
import { isTestBuild } from '../test-build';
import { adModeFromStorage } from './ad-mode';
import type { AdService } from './ad-service';
import { LazyAdPresenter } from './lazy-ad-presenter';
import { SimulatedAdService } from './simulated-ad-service';

export * from './ad-service';
export { adModeFromStorage, adModeStorageKey } from './ad-mode';
export { LazyAdPresenter } from './lazy-ad-presenter';
export * from './simulated-ad-service';

let instance: AdService | undefined;
/** The presenter of the app's simulated ads, whose code comes after the start. */
let presenter: LazyAdPresenter | undefined;

/**
 * The app's ad service: the one `loadAdService` put in place, else the simulated one drawing its
 * ads over the page. Builds made for tests take its mode from localStorage "foilburst.ads"; the
 * shipped game always runs it normally.
 */
export function getAdService(): AdService {
  if (!instance) {
    presenter =
      typeof document === 'undefined'
        ? undefined
        : new LazyAdPresenter(() =>
            import('./dom-ad-presenter').then((m) => new m.DomAdPresenter(document)),
          );
    const mode = isTestBuild ? adModeFromStorage() : 'normal';
    // Without a page to draw on (Node), normal ads would never close: they run instantly.
    instance = new SimulatedAdService({
      mode: presenter || mode !== 'normal' ? mode : 'instant',
      presenter,
    });
  }
  return instance;
}

/** True while the app's ad service says an ad covers the game (the game then makes no sound). */
export function adCoversGame(): boolean {
  return instance?.adShowing?.value === true;
}

/** Fetches the code that draws the simulated ads ahead of the first one, once the game is idle. */
export function preloadAdPresenter(): Promise<void> {
  return presenter?.preload() ?? Promise.resolve();
}

/** Replaces the app's ad service (for tests); undefined goes back to the default. */
export function setAdService(service: AdService | undefined): void {
  instance = service;
}

/**
 * Puts the ad service that the build settings name in place, before the app starts: with
 * `VITE_AD_NETWORK=h5`, H5 games ads, whose code is fetched only then and which add the
 * publisher's ad script to the page. Otherwise nothing is loaded and the simulated ads stay.
 */
export async function loadAdService(settings: AppConfig = config): Promise<void> {
  if (settings.adNetwork !== 'h5' || settings.adClient === null) return;
  const [{ H5AdService }, { loadAdPlacementApi }] = await Promise.all([
    import('./h5-ad-service'),
    import('./ad-placement-api'),
  ]);
  let service: InstanceType<typeof H5AdService> | null = null;
  const api = loadAdPlacementApi(window, document, {
    client: settings.adClient,
    test: settings.adTest === 'on',
    onError: () => service?.scriptFailed(),
  });
  service = new H5AdService(api);
  setAdService(service);
}
