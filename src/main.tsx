// First, so that the store opens while the rest of the code loads.
import { storeOpening } from './db/store-opening';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FramedPage } from './app/framed-page';
import { MyApp, _MyAppState } from './app/my-app';
import { fetchFirstListPicturesAhead, readFirstListFlagAhead } from './cards/cards-page';
import { validateConfig } from './config';
import { loadAdService } from './platform/ads';
import { firstScreen } from './platform/first-screen';
import { debugLog } from './platform/debug-log';
import { addPostFrameCallback, startPlatform } from './platform/services';

/**
 * The entry point: binds React to the page, waits for the store (documents directory, adapters, the
 * five boxes in turn), and only then shows the application. The store is opened once per page and
 * outside React, never from an effect: its opening starts as soon as the entry's code runs. A page
 * framed by another opens no store and shows only a page that says so.
 */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  if (storeOpening === undefined) {
    // Nothing else starts either: no ads, no platform, no service worker (which waits for the
    // first screen, never drawn here).
    root.render(<FramedPage address={import.meta.env.BASE_URL} />);
    return;
  }
  try {
    validateConfig();
    await Promise.all([storeOpening, loadAdService(), readFirstListFlagAhead()]);
  } catch (error) {
    // The failure page's code is fetched only when it is needed (the service worker keeps it).
    const { StartupFailure, isExplainedFailure } = await import('./app/startup-failure');
    root.render(<StartupFailure error={error} />);
    addPostFrameCallback(() => firstScreen.drawn());
    // A second tab and a damaged save are the player's to act on, and the page says what to do;
    // any other failure is left to the platform's report of unhandled errors.
    if (!isExplainedFailure(error)) throw error;
    debugLog('Start-up stopped:', String(error));
    return;
  }
  startPlatform();
  // The game's components are built (the first deck dealt at the first launch) in this task, so
  // that the first list's pictures are on their way while React renders.
  const app = _MyAppState.initState();
  fetchFirstListPicturesAhead(app.cardsBloc);
  root.render(
    <StrictMode>
      <MyApp state={app} />
    </StrictMode>,
  );
}

void main();
