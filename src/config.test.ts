/*
 * Checks which build settings `validateConfig` lets through. Each case lays a small override over
 * the loaded `config`, so that the settings it leaves out keep their values. As validation stops
 * at the first bad setting, the expected pattern also shows which check refused.
 */
import { describe, expect, test } from 'vitest';
import { config, validateConfig } from './config';

describe('settings', () => {
  test('the defaults are valid', () => {
    expect(() => validateConfig()).not.toThrow();
  });

  // The second key has the right length but uppercase digits. The last row needs a valid publisher
  // id, or the client check would throw before `adTest` is looked at.
  test.each([
    [{ adAppKey: 'ABC' }, /VITE_AD_APP_KEY/],
    [{ adAppKey: '3F6C1A9E0B7D4E25A8C9F0E1D2B3A4C5D6E7F8091A2B3C4D' }, /VITE_AD_APP_KEY/],
    [{ storePageUrl: 'http://example.com' }, /VITE_STORE_PAGE_URL/],
    [{ agreementUrl: 'javascript:alert(1)' }, /VITE_AGREEMENT_URL/],
    [{ supportEmail: 'nobody' }, /VITE_SUPPORT_EMAIL/],
    [{ adNetwork: 'appodeal' as never }, /VITE_AD_NETWORK/],
    [{ adNetwork: 'h5' as const }, /VITE_AD_CLIENT/],
    [{ adNetwork: 'h5' as const, adClient: 'pub-1234567890123456' }, /VITE_AD_CLIENT/],
    [{ adNetwork: 'h5' as const, adClient: 'ca-pub-123456789012345' }, /VITE_AD_CLIENT/],
    [{ adClient: 'ca-pub-1234567890123456' }, /need VITE_AD_NETWORK=h5/],
    [{ adTest: 'on' }, /need VITE_AD_NETWORK=h5/],
    [
      { adNetwork: 'h5' as const, adClient: 'ca-pub-1234567890123456', adTest: 'yes' },
      /VITE_AD_TEST/,
    ],
  ])('rejects %o', (override, message) => {
    expect(() => validateConfig({ ...config, ...override })).toThrow(message);
  });

  // Here the test mode is tried both left as configured and switched on.
  test.each([
    [{ adNetwork: 'h5' as const, adClient: 'ca-pub-1234567890123456' }],
    [{ adNetwork: 'h5' as const, adClient: 'ca-pub-1234567890123456', adTest: 'on' }],
  ])('accepts H5 games ads with a publisher id: %o', (override) => {
    expect(() => validateConfig({ ...config, ...override })).not.toThrow();
  });
});
