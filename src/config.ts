/**
 * Build settings. Each comes from a VITE_… variable at build time and has a working default;
 * `validateConfig` checks them once at start-up. The README lists them. The Android app's two
 * (VITE_ANDROID_PACKAGE_ID, VITE_ANDROID_CERT_SHA256) are not the game's: the build reads them
 * for the site's asset links (scripts/asset-links-plugin.ts) and checks them there.
 */
export interface AppConfig {
  /** The ad service's Android application key: 48 lowercase hexadecimal digits. */
  adAppKey: string;
  /** The game's store page, opened by "RATE US". */
  storePageUrl: string;
  /** The user agreement and privacy policy document. */
  agreementUrl: string;
  /** Where players send the screenshot of the PayPal page. */
  supportEmail: string;
  /** Mixed into the withdrawal check code; the same on every device. */
  checkCodeSalt: string;
  /** Which ads the game shows: the simulated ones, or H5 games ads (the Ad Placement API). */
  adNetwork: AdNetwork;
  /** The AdSense publisher id of H5 games ads ("ca-pub-" and 16 digits); only with `h5`. */
  adClient: string | null;
  /** "on" runs the ad script in its test mode (mock ads, no ad requests); only with `h5`. */
  adTest: string;
}

export type AdNetwork = 'simulated' | 'h5';

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export const config: AppConfig = {
  adAppKey: env.VITE_AD_APP_KEY ?? '3f6c1a9e0b7d4e25a8c9f0e1d2b3a4c5d6e7f8091a2b3c4d',
  storePageUrl:
    env.VITE_STORE_PAGE_URL ?? 'https://play.google.com/store/apps/details?id=app.foilburst',
  agreementUrl: env.VITE_AGREEMENT_URL ?? 'https://foilburst.app/agreement.html',
  supportEmail: env.VITE_SUPPORT_EMAIL ?? 'support@foilburst.app',
  checkCodeSalt: env.VITE_CHECK_CODE_SALT ?? 'foilburst-paypal-2026',
  adNetwork: (env.VITE_AD_NETWORK || 'simulated') as AdNetwork,
  adClient: env.VITE_AD_CLIENT || null,
  adTest: env.VITE_AD_TEST || 'off',
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Throws a ConfigError naming the first setting that is malformed. */
export function validateConfig(c: AppConfig = config): void {
  if (!/^[0-9a-f]{48}$/.test(c.adAppKey)) {
    throw new ConfigError('VITE_AD_APP_KEY must be 48 lowercase hexadecimal digits.');
  }
  for (const [name, value] of [
    ['VITE_STORE_PAGE_URL', c.storePageUrl],
    ['VITE_AGREEMENT_URL', c.agreementUrl],
  ] as const) {
    if (!isHttpsUrl(value)) throw new ConfigError(`${name} must be an https address.`);
  }
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(c.supportEmail)) {
    throw new ConfigError('VITE_SUPPORT_EMAIL must be an e-mail address.');
  }
  if (c.checkCodeSalt.length === 0)
    throw new ConfigError('VITE_CHECK_CODE_SALT must not be empty.');
  validateAdNetwork(c);
}

function validateAdNetwork(c: AppConfig): void {
  if (c.adNetwork !== 'simulated' && c.adNetwork !== 'h5') {
    throw new ConfigError('VITE_AD_NETWORK must be h5, or be left unset for the simulated ads.');
  }
  if (c.adNetwork === 'h5') {
    if (c.adClient === null || !/^ca-pub-[0-9]{16}$/.test(c.adClient)) {
      throw new ConfigError(
        'VITE_AD_CLIENT must be the AdSense publisher id, "ca-pub-" and 16 digits, when VITE_AD_NETWORK is h5.',
      );
    }
  } else if (c.adClient !== null || c.adTest === 'on') {
    throw new ConfigError('VITE_AD_CLIENT and VITE_AD_TEST need VITE_AD_NETWORK=h5.');
  }
  if (c.adTest !== 'on' && c.adTest !== 'off') {
    throw new ConfigError('VITE_AD_TEST must be on or off.');
  }
}

function isHttpsUrl(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}
