/*
 * Calls `registerServiceWorker` with hand-made hosts and checks its return value and the captured
 * debug log, then imports the module afresh to check its top-level code.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { captureDebugLog } from '../platform/debug-log';
import { registerServiceWorker } from './register-sw';

const log = captureDebugLog();
// The log is shared by the whole file; without emptying it, one case's message could satisfy the
// next.
afterEach(() => {
  log.lines.length = 0;
});

test('registers sw.js under the base address, scoped to it', async () => {
  const registration = { scope: 'https://game.test/play/' } as ServiceWorkerRegistration;
  const register = vi.fn(async () => registration);
  expect(await registerServiceWorker({ serviceWorker: { register } }, '/play/')).toBe(registration);
  expect(register).toHaveBeenCalledWith('/play/sw.js', { scope: '/play/' });
});

test.each([
  [
    'a refused registration',
    { serviceWorker: { register: async () => Promise.reject(new Error('SecurityError')) } },
    'SecurityError',
  ],
  ['a browser without service workers', {}, 'not supported'],
])('logs %s and carries on', async (_case, host, logged) => {
  expect(await registerServiceWorker(host, '/')).toBeUndefined();
  expect(log.lines.join('\n')).toContain(logged);
});

test('importing the module outside a build registers nothing', async () => {
  const register = vi.fn();
  vi.stubGlobal('navigator', { serviceWorker: { register } });
  // The module was already loaded by the import above; forgetting it makes the next import run its
  // top-level code again, now with the stubbed navigator.
  vi.resetModules();
  await import('./register-sw');
  expect(import.meta.env.MODE).not.toBe('production');
  expect(register).not.toHaveBeenCalled();
  vi.unstubAllGlobals();
});
