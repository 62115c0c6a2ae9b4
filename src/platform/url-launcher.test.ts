/*
 * Checks which addresses the launcher agrees to open and what it passes on when it does. Each test
 * hands it a list of allowed addresses and a mock opener, so no window opens and the app's
 * configured values do not matter.
 */
import { describe, expect, test, vi } from 'vitest';
import { UrlLauncher, UrlLaunchError } from './url-launcher';

const store = 'https://play.google.com/store/apps/details?id=app.foilburst';
const agreement = 'https://foilburst.app/agreement.html';

describe('UrlLauncher', () => {
  test.each([store, agreement])(
    'opens the configured %s in a new context without opener',
    async (url) => {
      const open = vi.fn();
      await expect(new UrlLauncher([store, agreement], open).launchUrl(url)).resolves.toBe(true);
      // The opener gets the normalised address, which equals `url` here because both constants are
      // already in that form.
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  // The whole address is compared, so the right host and path with another query are still
  // refused.
  test.each([
    ['another https address', 'https://evil.example/phish'],
    ['the store page with another query', 'https://play.google.com/store/apps/details?id=other'],
    ['a plain http address', 'http://foilburst.app/agreement.html'],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', 'not a url'],
  ])('refuses %s and opens nothing', async (_, url) => {
    const open = vi.fn();
    await expect(new UrlLauncher([store, agreement], open).launchUrl(url)).rejects.toThrow(
      UrlLaunchError,
    );
    expect(open).not.toHaveBeenCalled();
  });

  test('a configured address that is not https is never opened', async () => {
    const open = vi.fn();
    // The constructor drops entries that are not https, so the allowed set is empty and even the
    // identical string is rejected.
    const launcher = new UrlLauncher(['http://insecure.example/'], open);
    await expect(launcher.launchUrl('http://insecure.example/')).rejects.toThrow(UrlLaunchError);
  });
});
