import { describe, expect, test } from 'vitest';
import { config, validateConfig } from './config';

describe('settings', () => {
  test('the defaults are valid', () => {
    expect(() => validateConfig()).not.toThrow();
  });

  test.each([
    [{ adAppKey: 'ABC' }, /VITE_AD_APP_KEY/],
    [{ adAppKey: '3F6C1A9E0B7D4E25A8C9F0E1D2B3A4C5D6E7F8091A2B3C4D' }, /VITE_AD_APP_KEY/],
    [{ storePageUrl: 'http://example.com' }, /VITE_STORE_PAGE_URL/],
    [{ agreementUrl: 'javascript:alert(1)' }, /VITE_AGREEMENT_URL/],
    [{ supportEmail: 'nobody' }, /VITE_SUPPORT_EMAIL/],
  ])('rejects %o', (override, message) => {
    expect(() => validateConfig({ ...config, ...override })).toThrow(message);
  });
});
