/*
 * Drives the harness's nav-ads scene on a phone page and checks what simulated ads draw and which
 * events they report. openScene brings the page to the common starting point: ads initialized and
 * a second page on the stack. The tests then press the scene's show buttons and read its text:
 * #events for the event log, #stack for the stack's depth, #taps for the taps that reached the
 * page.
 */
import { describe, expect } from 'vitest';
import { test } from './fixture';
import type { Page } from 'playwright-core';
import { openPhone } from './phone';

const events = (page: Page) => page.textContent('#events');
/**
 * The name goes into the script unescaped, so it must not contain a single quote.
 */
const mode = (name: string) => `localStorage.setItem('foilburst.ads', '${name}');`;

async function openScene(initScript?: string): Promise<Page> {
  const phone = await openPhone({ initScript });
  const { page } = phone;
  await page.goto('/e2e/harness/?scene=nav-ads');
  await page.tap('#setup');
  await expect.poll(() => events(page)).toContain('initialized');
  await page.tap('#open-page');
  await expect.poll(() => page.textContent('#stack')).toBe('2');
  return page;
}

describe('simulated ads in the browser', () => {
  test('an interstitial covers the screen, takes every touch and back, and closes after its delay', async () => {
    const page = await openScene();
    await expect.poll(() => events(page), { timeout: 10_000 }).toContain('onInterstitialLoaded');
    const target = (await page.locator('#tap-me').boundingBox())!;
    await page.tap('#show-interstitial');
    const ad = page.locator('[data-ad="interstitial"]');
    await expect.poll(() => ad.isVisible()).toBe(true);
    expect(await ad.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });

    // A raw touch at the box measured before the ad came up. A locator tap would wait for #tap-me
    // to be uncovered and time out.
    await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
    await page.keyboard.press('Escape');
    expect(await page.textContent('#taps')).toBe('0');
    expect(await page.textContent('#stack')).toBe('2');
    expect(await page.locator('button[aria-label="Close ad"]').count()).toBe(0);

    // The button does not exist yet; tap() waits for it, up to 10 seconds, which spans the ad's
    // delay.
    await page.locator('button[aria-label="Close ad"]').tap({ timeout: 10_000 });
    await expect.poll(() => ad.count()).toBe(0);
    // One substring holds both names, so they must stand next to each other in this order.
    await expect.poll(() => events(page)).toContain('onInterstitialShown onInterstitialClosed');
    // The same target now counts a tap, so the earlier 0 was the ad's doing.
    await page.tap('#tap-me');
    expect(await page.textContent('#taps')).toBe('1');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.textContent('#stack')).toBe('1');
  });

  test('a rewarded video counts down, finishes, and closes', async () => {
    const page = await openScene();
    await expect.poll(() => events(page), { timeout: 10_000 }).toContain('onRewardedVideoLoaded');
    await page.tap('#show-rewarded');
    const countdown = page.locator('[data-ad="rewardedVideo"] [data-ad-countdown]');
    await expect.poll(() => countdown.textContent()).toMatch(/^Reward in [1-5] s$/);
    await expect
      .poll(() => countdown.textContent(), { timeout: 10_000 })
      .toContain('Reward earned');
    await page.locator('button[aria-label="Close ad"]').tap();
    await expect
      .poll(() => events(page))
      .toContain('onRewardedVideoShown onRewardedVideoFinished onRewardedVideoClosed');
  });

  test.each([
    ['instant', 'onInterstitialShown onInterstitialClosed'],
    ['failing', 'onInterstitialShowFailed'],
  ])(
    '%s ads, chosen through localStorage, draw nothing and report at once',
    async (name, expected) => {
      const page = await openScene(mode(name));
      await page.waitForTimeout(100);
      await page.tap('#show-interstitial');
      await expect.poll(() => events(page)).toContain(expected);
      expect(await page.locator('.fb-ad').count()).toBe(0);
    },
  );

  test('silent ads report nothing before the start limit, and nothing is drawn', async () => {
    const page = await openScene(mode('silent'));
    await page.tap('#show-interstitial');
    await page.tap('#show-rewarded');
    // An absence can't be polled for, so a fixed wait stands in; toBe then fails on any event
    // added after "initialized".
    await page.waitForTimeout(300);
    expect(await events(page)).toBe('initialized');
    expect(await page.locator('.fb-ad').count()).toBe(0);
  });
});
