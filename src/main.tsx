// First, so that the store opens while the rest of the code loads.
import { storeOpening } from './db/store-opening';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { readFirstListFlagAhead } from './cards/cards-page';
import { validateConfig } from './config';
import { loadAdService } from './platform/ads';
import { firstScreen } from './platform/first-screen';
import { addPostFrameCallback, startPlatform } from './platform/services';

/**
 * The entry point: binds React to the page, waits for the store (documents directory, adapters, the
 * five boxes in turn), and only then shows the application. The store is opened once per page and
 * outside React, never from an effect: its opening starts as soon as the entry's code runs.
 */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    validateConfig();
    await Promise.all([storeOpening, loadAdService(), readFirstListFlagAhead()]);
  } catch (error) {
    // The failure page's code is fetched only when it is needed (the service worker keeps it).
    const { StartupFailure } = await import('./app/startup-failure');
    root.render(<StartupFailure error={error} />);
    addPostFrameCallback(() => firstScreen.drawn());
    // Left to the platform's report of unhandled errors, as every failure of start-up is.
    throw error;
  }
  startPlatform();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
