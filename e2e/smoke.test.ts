/*
 * Checks that the build serves both the app and the harness page, and that the browser has the
 * phone's width, pixel ratio and touch input.
 */
import { expect } from 'vitest';
import { test } from './fixture';
import { openPhone } from './phone';

test('the built app loads in the phone profile', async () => {
  const phone = await openPhone();
  await phone.page.goto('/');
  await expect.poll(() => phone.page.title()).toBe('Foilburst');
  const size = await phone.page.evaluate(() => ({
    w: innerWidth,
    dpr: devicePixelRatio,
    touch: navigator.maxTouchPoints,
  }));
  // Any touch count matches here; the next line asks for more than 0.
  expect(size).toEqual({ w: 412, dpr: 2.625, touch: expect.any(Number) });
  expect(size.touch).toBeGreaterThan(0);
});

test('the harness page renders a scene', async () => {
  const phone = await openPhone();
  await phone.page.goto('/e2e/harness/?scene=hello');
  await expect.poll(() => phone.page.textContent('#hello')).toBe('harness ready');
});
