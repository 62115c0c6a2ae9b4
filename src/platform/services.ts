/**
 * The app's single instance of each platform service, in one place. Each is created on first
 * use; tests replace them with the `set…` functions of their modules (`setAdService`,
 * `setPreferences`, `setUrlLauncher`).
 */
import { AppLifecycle } from './app-lifecycle';
import { requestPersistentStorage } from './persistent-storage';
import { SystemChrome } from './system-chrome';
import { feedbackSettings } from './feedback-settings';
import { installOffer } from './install-offer';

export { getAdService, setAdService } from './ads';
export { getPreferences, setPreferences } from './preferences';
export { getUrlLauncher, launchUrl, setUrlLauncher } from './url-launcher';
export { appSystemBack } from './navigation/app-system-back';
export { addPostFrameCallback, endOfFrame } from './end-of-frame';

let lifecycle: AppLifecycle | undefined;
let systemChrome: SystemChrome | undefined;

/** The application lifecycle ("resumed" / "paused") of this page. */
export function getAppLifecycle(): AppLifecycle {
  lifecycle ??= new AppLifecycle();
  return lifecycle;
}

/** The system bars: `getSystemChrome().showNoSystemOverlays()`. */
export function getSystemChrome(): SystemChrome {
  systemChrome ??= new SystemChrome();
  return systemChrome;
}

/**
 * What the entry point asks of the platform before the app starts: that the app's storage be
 * kept under storage pressure (it does not wait for the answer, which is only logged), the
 * player's sound and vibration switches, and the browser's offer to install the game.
 */
export function startPlatform(): void {
  void requestPersistentStorage();
  void feedbackSettings.load();
  installOffer.listen();
}
