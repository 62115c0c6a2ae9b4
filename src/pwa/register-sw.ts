/**
 * Registers the service worker that makes the game start without a network. Only a build has a
 * service worker (sw.js is written by the build); the dev server and unit tests have none. The
 * test is on the build's mode, which `vite build` sets to "production" even when NODE_ENV says
 * otherwise (as it does when the browser tests build the app from inside the test runner).
 */
import { debugLog } from '../platform/debug-log';
import { firstScreen } from '../platform/first-screen';
import { updateOffer } from './update-offer';

export interface ServiceWorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

/** Registers `sw.js` under the app's base address; a failure is logged, never thrown. */
export async function registerServiceWorker(
  host: ServiceWorkerHost = navigator,
  base: string = import.meta.env.BASE_URL,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!host.serviceWorker) {
    debugLog('Service worker: not supported here; the game needs the network to start');
    return undefined;
  }
  try {
    const registration = await host.serviceWorker.register(`${base}sw.js`, { scope: base });
    debugLog('Service worker: registered for', registration.scope);
    return registration;
  } catch (error) {
    debugLog('Service worker: registration failed:', String(error));
    return undefined;
  }
}

if (import.meta.env.MODE === 'production') {
  // Once the first screen has been drawn with its pictures, so that precaching the whole game
  // competes with neither the store's opening nor the pictures of the first cards.
  void firstScreen.settled().then(async () => {
    const registration = await registerServiceWorker();
    if (registration) updateOffer.watch(registration);
  });
}
