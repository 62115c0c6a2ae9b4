import { config } from '../config';

export class UrlLaunchError extends Error {
  override name = 'UrlLaunchError';
}

/** Opens a page in a new browsing context; the default is `window.open`. */
export type WindowOpener = (url: string, target: string, features: string) => unknown;

/**
 * Hands an outside address to whatever handles it: a new browsing context with no opener and no
 * referrer (on Android the Play Store address opens the store app). Only the configured outside
 * addresses are ever opened (the store page and the agreement document); any other address
 * rejects with a UrlLaunchError and opens nothing.
 */
export class UrlLauncher {
  private readonly _allowed: ReadonlySet<string>;

  constructor(
    allowed: readonly string[] = [config.storePageUrl, config.agreementUrl],
    private readonly _open: WindowOpener = defaultOpener,
  ) {
    this._allowed = new Set(allowed.map(normalise).filter((u): u is string => u !== null));
  }

  /** Resolves true once the address was handed over; rejects for an address not configured. */
  async launchUrl(url: string): Promise<boolean> {
    const address = normalise(url);
    if (address === null || !this._allowed.has(address)) {
      throw new UrlLaunchError(`Refused to open an address that is not configured: ${url}`);
    }
    this._open(address, '_blank', 'noopener,noreferrer');
    return true;
  }
}

/** The address in canonical form, or null when it is not an https address. */
function normalise(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function defaultOpener(url: string, target: string, features: string): unknown {
  if (typeof window === 'undefined')
    throw new UrlLaunchError('There is no window to open an address in.');
  return window.open(url, target, features);
}

let instance: UrlLauncher | undefined;

/** The app's URL launcher. */
export function getUrlLauncher(): UrlLauncher {
  instance ??= new UrlLauncher();
  return instance;
}

/** Replaces the app's URL launcher (for tests); undefined goes back to the default. */
export function setUrlLauncher(launcher: UrlLauncher | undefined): void {
  instance = launcher;
}

/** Opens a configured outside address with the app's launcher; any other address rejects. */
export function launchUrl(url: string): Promise<boolean> {
  return getUrlLauncher().launchUrl(url);
}
