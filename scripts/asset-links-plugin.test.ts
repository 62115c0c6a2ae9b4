/*
 * Checks the asset links plugin at three levels: how its settings are parsed, what text it makes
 * of an app, and what a real Vite build then leaves on disk. The first two call the plugin's
 * functions directly, with one made-up fingerprint shared by the cases. The build tests go through
 * a helper that builds a throwaway project and hands back the logged lines together with the
 * written file, or null in its place.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createLogger } from 'vite';
import { describe, expect, test } from 'vitest';
import {
  androidAppOf,
  assetLinksFileName,
  assetLinksPlugin,
  assetLinksSkippedLine,
  assetLinksText,
  defaultAndroidPackageId,
  type AssetLinksSettings,
} from './asset-links-plugin';

/**
 * Each pair is i * 7 + 16 in hexadecimal, from 10 (i = 0) to e9 (i = 31), so none needs a leading
 * zero. The letters come out in lower case, which is why expected values are upper-cased.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16)).join(':');

describe('the asset links settings', () => {
  test.each<[string, AssetLinksSettings, ReturnType<typeof androidAppOf>]>([
    ['no fingerprint: no app', {}, null],
    ['an empty fingerprint: no app', { VITE_ANDROID_CERT_SHA256: '' }, null],
    [
      'a fingerprint in lower case, with the default package id',
      { VITE_ANDROID_CERT_SHA256: ` ${fingerprint.toLowerCase()}\n` },
      { packageId: defaultAndroidPackageId, certSha256: fingerprint.toUpperCase() },
    ],
    [
      'a package id of its own',
      { VITE_ANDROID_PACKAGE_ID: 'com.example.scratch_2', VITE_ANDROID_CERT_SHA256: fingerprint },
      { packageId: 'com.example.scratch_2', certSha256: fingerprint.toUpperCase() },
    ],
  ])('%s', (_case, settings, expected) => {
    expect(androidAppOf(settings)).toEqual(expected);
  });

  // The cases cut or extend the good fingerprint: slice(3) drops the first pair with its colon and
  // leaves 31, and slice(2) keeps that colon so that GG stands in for the first pair. The last two
  // give no fingerprint and still throw, because the package id is checked before a missing
  // fingerprint returns null.
  test.each<[string, AssetLinksSettings, string]>([
    ['31 pairs', { VITE_ANDROID_CERT_SHA256: fingerprint.slice(3) }, 'VITE_ANDROID_CERT_SHA256'],
    ['33 pairs', { VITE_ANDROID_CERT_SHA256: `${fingerprint}:AB` }, 'VITE_ANDROID_CERT_SHA256'],
    [
      'pairs without colons',
      { VITE_ANDROID_CERT_SHA256: fingerprint.replaceAll(':', '') },
      'VITE_ANDROID_CERT_SHA256',
    ],
    [
      'a pair that is not hexadecimal',
      { VITE_ANDROID_CERT_SHA256: `GG${fingerprint.slice(2)}` },
      'VITE_ANDROID_CERT_SHA256',
    ],
    [
      'a package id of one name',
      { VITE_ANDROID_PACKAGE_ID: 'foilburst', VITE_ANDROID_CERT_SHA256: fingerprint },
      'VITE_ANDROID_PACKAGE_ID',
    ],
    [
      'a package id whose name starts with a digit',
      { VITE_ANDROID_PACKAGE_ID: 'app.1foilburst' },
      'VITE_ANDROID_PACKAGE_ID',
    ],
    [
      'a package id with an empty name',
      { VITE_ANDROID_PACKAGE_ID: 'app..foilburst' },
      'VITE_ANDROID_PACKAGE_ID',
    ],
  ])('%s is refused, naming the setting', (_case, settings, name) => {
    expect(() => androidAppOf(settings)).toThrow(new RegExp(`^${name} must be`));
  });
});

test('the file is the statement list Digital Asset Links reads', () => {
  const app = { packageId: 'com.example.scratch', certSha256: fingerprint.toUpperCase() };
  expect(JSON.parse(assetLinksText(app))).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.example.scratch',
        sha256_cert_fingerprints: [fingerprint.toUpperCase()],
      },
    },
  ]);
});

describe('the build', () => {
  // The project needs only an index.html to build. configFile: false keeps a config file from
  // being loaded, so the plugin under test is the only one passed in.
  async function buildWith(settings: AssetLinksSettings) {
    const project = await mkdtemp(join(tmpdir(), 'asset-links-'));
    const said: string[] = [];
    // The build's own lines stay silent; the plugin's reach the logger it was given.
    const logger = createLogger('silent');
    // Replacing info records each message whatever the log level, so the plugin's line is caught
    // although the logger is silent.
    logger.info = (message) => void said.push(message);
    try {
      await writeFile(join(project, 'index.html'), '<!doctype html><title>t</title>');
      await build({
        root: project,
        configFile: false,
        logLevel: 'silent',
        customLogger: logger,
        plugins: [assetLinksPlugin(settings)],
      });
      const file = join(project, 'dist', assetLinksFileName);
      return { said, written: existsSync(file) ? await readFile(file, 'utf8') : null };
    } finally {
      // Also runs when the build rejects, as the malformed fingerprint makes it do.
      await rm(project, { recursive: true, force: true });
    }
  }

  test('writes the file for the app the settings name', async () => {
    const settings = { VITE_ANDROID_CERT_SHA256: fingerprint };
    const { said, written } = await buildWith(settings);
    expect(written).toBe(assetLinksText(androidAppOf(settings)!));
    expect(said).not.toContain(assetLinksSkippedLine);
  });

  test('without a fingerprint writes no file, and says which setting would write it', async () => {
    const { said, written } = await buildWith({ VITE_ANDROID_PACKAGE_ID: 'com.example.scratch' });
    expect(written).toBeNull();
    // Vite may log lines of its own through the same logger, so only those naming the setting are
    // compared; the one-element list also proves the line is said once.
    expect(said.filter((line) => line.includes('VITE_ANDROID_CERT_SHA256'))).toEqual([
      assetLinksSkippedLine,
    ]);
  });

  test('a malformed fingerprint fails it with the setting named', async () => {
    // Two pairs instead of 32 make buildStart raise the error. The pattern is not anchored, so
    // text that the build puts before the message does no harm.
    await expect(buildWith({ VITE_ANDROID_CERT_SHA256: 'AB:CD' })).rejects.toThrow(
      /VITE_ANDROID_CERT_SHA256 must be/,
    );
  });
});
