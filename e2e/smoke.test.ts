import { afterEach, expect, test } from 'vitest';
import { openPhone, type Phone } from './phone';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

test('the built app loads in the phone profile', async () => {
  phone = await openPhone();
  await phone.page.goto('/');
  await expect.poll(() => phone!.page.title()).toBe('Foilburst');
  const size = await phone.page.evaluate(() => ({
    w: innerWidth,
    dpr: devicePixelRatio,
    touch: navigator.maxTouchPoints,
  }));
  expect(size).toEqual({ w: 412, dpr: 2.625, touch: expect.any(Number) });
  expect(size.touch).toBeGreaterThan(0);
});

test('the harness page renders a scene', async () => {
  phone = await openPhone();
  await phone.page.goto('/e2e/harness/?scene=hello');
  await expect.poll(() => phone!.page.textContent('#hello')).toBe('harness ready');
});
