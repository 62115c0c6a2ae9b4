/**
 * A Vite plugin that writes the Digital Asset Links of the build, `.well-known/assetlinks.json`:
 * the statement that lets the game's Android app (a Trusted Web Activity, see android/) show the
 * site full screen, without the browser's address bar. Chrome checks it against the app's package
 * id and the SHA-256 fingerprint of the certificate the app is signed with; both are build
 * settings. Without a fingerprint the file is not written, since a statement without one would
 * verify no app. The service worker leaves the file out (it precaches nothing under a "."
 * folder): it is for the app's verification, not for the game.
 */
import type { Logger, Plugin } from 'vite';
import type { HeaderRule } from './host-headers-plugin.ts';

export const assetLinksFileName = '.well-known/assetlinks.json';

/** The host must answer the file as JSON, which a name under `.well-known` does not tell it. */
export const assetLinksHeaderRule: HeaderRule = {
  path: `/${assetLinksFileName}`,
  headers: { 'Content-Type': 'application/json' },
};

/** The package id of the store link the game opens by default ("RATE US"). */
export const defaultAndroidPackageId = 'app.foilburst';

/** The two build settings, as `loadEnv` gives them. */
export interface AssetLinksSettings {
  VITE_ANDROID_PACKAGE_ID?: string;
  VITE_ANDROID_CERT_SHA256?: string;
}

export interface AndroidApp {
  packageId: string;
  /** 32 upper-case hexadecimal pairs joined by colons, as keytool prints it. */
  certSha256: string;
}

export class AssetLinksSettingError extends Error {
  override name = 'AssetLinksSettingError';
}

/**
 * The app the settings name, or null when no fingerprint is set. Throws an AssetLinksSettingError
 * naming the setting that is malformed; a fingerprint in lower case is taken in upper case.
 */
export function androidAppOf(settings: AssetLinksSettings): AndroidApp | null {
  const packageId = settings.VITE_ANDROID_PACKAGE_ID?.trim() || defaultAndroidPackageId;
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageId)) {
    throw new AssetLinksSettingError(
      'VITE_ANDROID_PACKAGE_ID must be an Android package id: two or more dot-separated names, each a letter followed by letters, digits or _.',
    );
  }
  const certSha256 = settings.VITE_ANDROID_CERT_SHA256?.trim().toUpperCase();
  if (!certSha256) return null;
  if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(certSha256)) {
    throw new AssetLinksSettingError(
      'VITE_ANDROID_CERT_SHA256 must be the SHA-256 fingerprint of the signing certificate: 32 hexadecimal pairs joined by colons (AB:CD:…).',
    );
  }
  return { packageId, certSha256 };
}

/** The statement list: this site lets the app handle all of its addresses. */
export function assetLinksText(app: AndroidApp): string {
  const statements = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.packageId,
        sha256_cert_fingerprints: [app.certSha256],
      },
    },
  ];
  return `${JSON.stringify(statements, null, 2)}\n`;
}

export const assetLinksSkippedLine = `Asset links: ${assetLinksFileName} is not written; set VITE_ANDROID_CERT_SHA256 to the app signing certificate's SHA-256 fingerprint to write it.`;

export function assetLinksPlugin(settings: AssetLinksSettings): Plugin {
  let app: AndroidApp | null = null;
  let logger: Logger;
  return {
    name: 'foilburst-asset-links',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    buildStart() {
      try {
        app = androidAppOf(settings);
      } catch (error) {
        if (error instanceof AssetLinksSettingError) this.error(error.message);
        throw error;
      }
    },
    generateBundle() {
      if (app === null) {
        logger.info(assetLinksSkippedLine);
        return;
      }
      this.emitFile({ type: 'asset', fileName: assetLinksFileName, source: assetLinksText(app) });
    },
  };
}
