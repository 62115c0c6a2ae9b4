import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app';
import { StartupFailure } from './app/startup-failure';
import { validateConfig } from './config';
import { DatabaseHelper } from './db/database-helper';
import { loadAdService } from './platform/ads';
import { startPlatform } from './platform/services';

/**
 * The entry point: binds React to the page, opens the store (documents directory, adapters, the
 * five boxes, each awaited in turn), and only then shows the application. The store is opened
 * here, once per page and outside React, never from an effect.
 */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    validateConfig();
    await Promise.all([new DatabaseHelper().init(), loadAdService()]);
  } catch (error) {
    root.render(<StartupFailure error={error} />);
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
