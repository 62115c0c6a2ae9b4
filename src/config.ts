/**
 * Build settings. Each comes from a VITE_… variable at build time and has a working default;
 * `validateConfig` checks them once at start-up. The README lists them.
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
}

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export const config: AppConfig = {
  adAppKey: env.VITE_AD_APP_KEY ?? '3f6c1a9e0b7d4e25a8c9f0e1d2b3a4c5d6e7f8091a2b3c4d',
  storePageUrl:
    env.VITE_STORE_PAGE_URL ?? 'https://play.google.com/store/apps/details?id=app.foilburst',
  agreementUrl: env.VITE_AGREEMENT_URL ?? 'https://foilburst.app/agreement.html',
  supportEmail: env.VITE_SUPPORT_EMAIL ?? 'support@foilburst.app',
  checkCodeSalt: env.VITE_CHECK_CODE_SALT ?? 'foilburst-paypal-2026',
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
}

function isHttpsUrl(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}
