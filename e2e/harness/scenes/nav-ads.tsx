/*
 * Drives one shared ad service from buttons on two screens and records what it reports. The
 * service's callbacks and the scene's own set-up step feed a module-level log, and each entry
 * wakes the status line, which prints the whole log beside the depth of the route stack. The
 * set-up button belongs to the home screen and the show buttons to the pushed page, so a test
 * normally sets up first, then opens the page and shows an ad.
 */
import { useState, useSyncExternalStore } from 'react';
import { useAppContext } from '../../../src/platform/app-context';
import { AdType, getAdService } from '../../../src/platform/ads';
import { Navigator, NavigatorController, PageRoute } from '../../../src/platform/navigation';

/**
 * The app's ad service (its mode from localStorage "foilburst.ads") under a navigator: set it
 * up, open a page, show ads from the page. `#events` lists the events in order, `#stack` the
 * routes, `#taps` the taps that reached the page.
 */
const controller = new NavigatorController();
/**
 * Only ever appended to, which lets its length stand for its state.
 */
const log: string[] = [];
const listeners = new Set<() => void>();
/**
 * The entry is stored before the listeners run, because they read the log's length at once to
 * decide whether to render again.
 */
const push = (event: string) => {
  log.push(event);
  listeners.forEach((l) => l());
};
const ads = getAdService();
// Registered as the module loads, before a button can start the set-up, so events raised during
// initialisation reach the log too.
ads.setInterstitialCallback(push);
ads.setRewardedVideoCallback(push);

/**
 * The snapshot is a number because the array is changed in place: its identity stays the same, and
 * React would see no change in it. Going from 2 entries to 3 does cause a render.
 */
function useLog() {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => log.length,
  );
}

async function setUp() {
  ads.setAppKeys({ androidAppKey: '0'.repeat(48), iosAppKey: null });
  // Awaited before the initialisation because the answer is handed over there as the consent.
  const consent = await ads.requestIOSTrackingAuthorization();
  await ads.setAutoCache(AdType.interstitial, true);
  await ads.setAutoCache(AdType.rewardedVideo, true);
  await ads.initialize({
    adTypes: [AdType.interstitial, AdType.rewardedVideo],
    hasConsent: consent,
    testMode: false,
    verbose: false,
  });
  // Reached only when each awaited step above has succeeded; a rejected one leaves this word out
  // of the log.
  push('initialized');
}

function Status() {
  useLog();
  const routes = useSyncExternalStore(controller.subscribe, () => controller.routes);
  return (
    <>
      <p id="events">{log.join(' ')}</p>
      <p id="stack">{routes.length}</p>
    </>
  );
}

function Home() {
  const { navigator } = useAppContext();
  return (
    <div style={{ padding: 16 }}>
      <button id="setup" onClick={() => void setUp()}>
        Set up ads
      </button>
      <button
        id="open-page"
        onClick={() => void navigator.push(new PageRoute({ builder: () => <AdPage /> }))}
      >
        Open page
      </button>
    </div>
  );
}

function AdPage() {
  // Held by the page itself, so each newly opened page counts from 0.
  const [taps, setTaps] = useState(0);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <button id="show-interstitial" onClick={() => void ads.show(AdType.interstitial)}>
        Show interstitial
      </button>
      <button id="show-rewarded" onClick={() => void ads.show(AdType.rewardedVideo)}>
        Show rewarded video
      </button>
      <button id="tap-me" style={{ height: 120 }} onClick={() => setTaps((t) => t + 1)}>
        Tap me
      </button>
      <p id="taps">{taps}</p>
    </div>
  );
}

export default function navAds() {
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Status />
      <div style={{ flex: 1, position: 'relative' }}>
        <Navigator home={<Home />} controller={controller} />
      </div>
    </div>
  );
}
