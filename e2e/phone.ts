import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { findChromium, quietChromiumArgs } from './chromium';

/** A phone as the game is played on: portrait, touch, a dense screen. */
export const phoneProfile = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

export interface Phone {
  context: BrowserContext;
  page: Page;
  baseURL: string;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
  /**
   * Kills the browser's processes at once, as the system kills an app, and keeps its profile for
   * `reopen`.
   */
  kill(): Promise<void>;
  /** Starts the browser again on the same profile (after `kill`). */
  reopen(options?: PhoneOptions): Promise<Phone>;
}

export interface PhoneOptions {
  /** Runs in every page before the app's own scripts (for instance to choose the simulated ads). */
  initScript?: string;
  /** Extra Chromium flags. */
  args?: string[];
  /** The profile to start on (one a killed phone left); by default a fresh one. */
  profileDir?: string;
  /**
   * Keeps service workers out, for tests that hold the network's answers back: a worker's
   * answers from its cache pass by the browser's request routing.
   */
  blockServiceWorkers?: boolean;
}

/** Phones opened and not yet closed, for the browser tests' fixture to close what a test left. */
const openPhones = new Set<Phone>();

/** Closes every phone still open. */
export async function closeOpenPhones(): Promise<void> {
  await Promise.all([...openPhones].map((phone) => phone.close()));
}

/** Starts Chromium on a fresh profile of its own, with the phone profile, on the served app. */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  return launchPhone(inject('baseURL'), options);
}

/** The same, for scripts outside the test runner (benchmarks) that serve the app themselves. */
export async function launchPhone(baseURL: string, options: PhoneOptions = {}): Promise<Phone> {
  const profileDir = options.profileDir ?? (await mkdtemp(join(tmpdir(), 'foilburst-profile-')));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...quietChromiumArgs, ...(options.args ?? [])],
    baseURL,
    ...phoneProfile,
    ...(options.blockServiceWorkers ? { serviceWorkers: 'block' as const } : {}),
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = context.pages()[0] ?? (await context.newPage());
  const phone: Phone = {
    context,
    page,
    baseURL,
    async close() {
      openPhones.delete(phone);
      await context.close();
      await rm(profileDir, { recursive: true, force: true });
    },
    async kill() {
      openPhones.delete(phone);
      const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
      // Every process of this browser carries its profile on its command line.
      const pids = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profileDir}`], {
        encoding: 'utf8',
      })
        .split('\n')
        .filter(Boolean)
        .map(Number);
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
      await closed;
    },
    reopen(again = options) {
      return launchPhone(baseURL, { ...again, profileDir });
    },
  };
  openPhones.add(phone);
  return phone;
}

/** Collects the page's console errors and uncaught exceptions, for tests that expect none. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

const screenshotDir = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'foilburst-screens');

/** Saves what the page shows as NAME.png, to look at (SCREENSHOT_DIR, else a temporary folder). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}
