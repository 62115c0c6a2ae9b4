import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, test } from 'vitest';
import { licencesFileName, licencesPlugin, type PackageLicence } from './licences-plugin';

const viteDataFile = '.vite/licenses.json';

interface FakePackage {
  name: string;
  version: string;
  license?: string;
  /** The licence file's text; none when absent. */
  text?: string;
  files: Record<string, string | Uint8Array>;
}

const codePackage: FakePackage = {
  name: 'spark-code',
  version: '1.2.3',
  license: 'MIT',
  text: 'MIT License\n\nCopyright (c) the spark-code authors\n',
  files: { 'index.js': 'export const shine = () => "spark-code";\n' },
};
// A name that the other begins with: the order of the two is Vite's.
const otherCodePackage: FakePackage = {
  name: 'spark',
  version: '0.9.0',
  license: '0BSD',
  // Lines ended in CR LF, as some packages' files are.
  text: 'Permission to use, copy, modify, and/or distribute this software:\r\nthe spark authors\r\n',
  files: { 'index.js': 'export const shine = () => "spark";\n' },
};
const fontPackage: FakePackage = {
  name: '@fonts/glitter',
  version: '5.0.1',
  license: 'OFL-1.1',
  text: 'SIL OPEN FONT LICENSE Version 1.1 - the glitter font\n',
  // Large enough not to be inlined into the style sheet: the build copies it as a file.
  files: { 'files/glitter.woff2': new Uint8Array(8192).fill(7) },
};

/**
 * Builds a page whose script imports the `code` packages and whose style sheet uses `font`'s
 * file, each from node_modules; the written licences file, and Vite's own licence data.
 */
async function buildPage(code: FakePackage[], font: FakePackage) {
  const project = await mkdtemp(join(tmpdir(), 'licences-'));
  try {
    for (const p of [...code, font]) {
      const dir = join(project, 'node_modules', p.name);
      await mkdir(join(dir, 'files'), { recursive: true });
      const manifest = { name: p.name, version: p.version, license: p.license, type: 'module' };
      await writeFile(join(dir, 'package.json'), JSON.stringify(manifest));
      if (p.text !== undefined) await writeFile(join(dir, 'LICENSE'), p.text);
      for (const [file, body] of Object.entries(p.files)) await writeFile(join(dir, file), body);
    }
    await writeFile(
      join(project, 'index.html'),
      '<!doctype html><title>t</title><script type="module" src="/main.js"></script>',
    );
    const imports = code.map((p, i) => `import { shine as shine${i} } from '${p.name}';\n`);
    const calls = code.map((_p, i) => `shine${i}()`).join(' + ');
    await writeFile(
      join(project, 'main.js'),
      `${imports.join('')}import './main.css';\ndocument.title = ${calls};\n`,
    );
    await writeFile(
      join(project, 'main.css'),
      `@font-face { font-family: Glitter; src: url('${font.name}/files/glitter.woff2'); }\n` +
        'body { font-family: Glitter; }\n',
    );
    await build({
      root: project,
      logLevel: 'silent',
      configFile: false,
      // Vite's own licence analysis too, to compare with.
      build: { license: { fileName: viteDataFile } },
      plugins: [licencesPlugin()],
    });
    const dist = join(project, 'dist');
    const file = join(dist, licencesFileName);
    return {
      text: existsSync(file) ? await readFile(file, 'utf8') : null,
      viteData: JSON.parse(await readFile(join(dist, viteDataFile), 'utf8')) as PackageLicence[],
    };
  } finally {
    await rm(project, { recursive: true, force: true });
  }
}

/** The entries of a part of the file: each package's heading line, and the text below it. */
function entries(part: string): [string, string][] {
  return part
    .split(/^-{80}\n/m)
    .slice(1)
    .map((block) => {
      const [heading, ...text] = block.split(/^={80}$/m)[0]!.split('\n');
      return [heading!, text.join('\n').trim()];
    });
}

describe('the licences file', () => {
  test('lists the bundled code as Vite finds it, then the copied font, each with its full text', async () => {
    const { text, viteData } = await buildPage([codePackage, otherCodePackage], fontPackage);
    expect(text).not.toBeNull();
    const [code, fonts] = text!.split('Fonts and other files copied from packages');
    expect(code).toContain('Code bundled into the game');
    const heading = (p: PackageLicence) => `${p.name} ${p.version} (${p.identifier})`;
    expect(entries(code!)).toEqual(
      viteData.map((p) => [heading(p), p.text!.replaceAll('\r\n', '\n')]),
    );
    expect(text).not.toContain('\r');
    expect(viteData.map((p) => p.name).sort()).toEqual(['spark', 'spark-code']);
    expect(entries(fonts ?? '')).toEqual([
      [
        `${fontPackage.name} ${fontPackage.version} (${fontPackage.license})`,
        fontPackage.text!.trim(),
      ],
    ]);
  });

  test.each<[string, FakePackage, FakePackage, RegExp]>([
    [
      'bundled code without a licence file',
      { ...codePackage, text: undefined },
      fontPackage,
      /spark-code 1\.2\.3 is shipped without its licence text/,
    ],
    [
      'a copied font without a licence in its package.json',
      codePackage,
      { ...fontPackage, license: undefined },
      /@fonts\/glitter 5\.0\.1 is shipped without a licence in its package\.json/,
    ],
  ])('%s fails the build, naming the package', async (_case, code, font, message) => {
    await expect(buildPage([code], font)).rejects.toThrow(message);
  });
});
