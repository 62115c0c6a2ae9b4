/**
 * A Vite plugin that writes `licenses.txt` at the root of the build, which the credits page links
 * to: the name, version, licence and full licence text of every package whose code the game
 * bundles, and of every package whose files the build copies as they are (the fonts). It finds
 * them as Vite's `build.license` does, by the package each bundled module and each emitted file
 * comes from, but before the service worker's list of the build is made (Vite's own data comes
 * after it), so that the worker keeps the file like any other: a page navigation to a file it
 * does not hold would be answered with the game's page. A package that comes without a licence,
 * or without its text, fails the build: what the game ships must carry its licences. Like Vite's,
 * it looks at the page's bundle, not inside the file worker's.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const licencesFileName = 'licenses.txt';

/** One package, in the form of Vite's licence data. */
export interface PackageLicence {
  name: string;
  version: string;
  /** The SPDX id of the package's `license` field. */
  identifier?: string;
  /** The package's licence file. */
  text?: string;
}

/** The licence of the package that holds `file`: the nearest package.json with a name. */
function packageLicenceOf(file: string): PackageLicence | null {
  for (let dir = dirname(file); dir !== dirname(dir); dir = dirname(dir)) {
    const manifestPath = join(dir, 'package.json');
    if (!existsSync(manifestPath)) continue;
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
      name?: string;
      version?: string;
      license?: unknown;
    };
    if (typeof manifest.name !== 'string') continue;
    const licence: PackageLicence = { name: manifest.name, version: manifest.version ?? '0.0.0' };
    if (typeof manifest.license === 'string') licence.identifier = manifest.license.trim();
    const textFile = readdirSync(dir).find((name) => /^(licen[cs]e|copying)/i.test(name));
    // Some packages' files end their lines in CR LF: the file ends them all in LF.
    const text = textFile === undefined ? '' : readFileSync(join(dir, textFile), 'utf8');
    if (text.trim()) licence.text = text.replace(/\r\n?/g, '\n').trim();
    return licence;
  }
  return null;
}

/** What the first package that lacks its licence id or text is shipped without; else null. */
function missingLicence(packages: readonly PackageLicence[]): string | null {
  for (const p of packages) {
    const lacking = !p.identifier
      ? 'a licence in its package.json'
      : !p.text
        ? 'its licence text (a LICENSE file)'
        : null;
    if (lacking)
      return `${licencesFileName}: ${p.name} ${p.version} is shipped without ${lacking}.`;
  }
  return null;
}

const rule = '='.repeat(80);

function section(title: string, packages: readonly PackageLicence[]): string {
  const entries = packages.map(
    (p) => `${'-'.repeat(80)}\n${p.name} ${p.version} (${p.identifier})\n\n${p.text}\n`,
  );
  return `${rule}\n${title}\n${rule}\n\n${entries.join('\n')}`;
}

/** The file: the packages of the code, then those whose files the build copies. */
function licencesText(code: readonly PackageLicence[], files: readonly PackageLicence[]): string {
  const shipped = new Set(code.map((p) => `${p.name}@${p.version}`));
  const copied = files.filter((p) => !shipped.has(`${p.name}@${p.version}`));
  const parts = [
    'Foilburst: the licences of the code and fonts it ships\n\n' +
      'The game bundles the code of the packages in the first list, and the build copies files\n' +
      '(the fonts) from the packages in the second. Each is listed with its name, version and\n' +
      "licence, followed by the licence's full text.\n",
    section('Code bundled into the game', code),
  ];
  if (copied.length > 0) parts.push(section('Fonts and other files copied from packages', copied));
  return parts.join('\n');
}

/** Whether a path is inside node_modules (module ids use "/" on every system, file paths may not). */
function fromPackage(path: string): boolean {
  return /[\\/]node_modules[\\/]/.test(path);
}

/** The packages of the given paths, once each, in the order of Vite's data ("name@version"). */
function packagesOf(paths: Iterable<string>): PackageLicence[] {
  const byKey = new Map<string, PackageLicence>();
  for (const path of paths) {
    const licence = fromPackage(path) ? packageLicenceOf(path) : null;
    if (licence) byKey.set(`${licence.name}@${licence.version}`, licence);
  }
  return [...byKey.keys()].sort().map((key) => byKey.get(key)!);
}

export function licencesPlugin(): Plugin {
  let root = '';
  return {
    name: 'foilburst-licences',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_output, bundle) {
      const modules: string[] = [];
      const files: string[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') {
          modules.push(...item.moduleIds.filter((id) => !id.startsWith('\0')));
        } else {
          files.push(...item.originalFileNames.map((name) => resolve(root, name)));
        }
      }
      const code = packagesOf(modules);
      const copied = packagesOf(files);
      const missing = missingLicence([...code, ...copied]);
      if (missing !== null) this.error(missing);
      this.emitFile({
        type: 'asset',
        fileName: licencesFileName,
        source: licencesText(code, copied),
      });
    },
  };
}
