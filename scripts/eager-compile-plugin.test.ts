/*
 * Runs a real Vite build on a tiny project in a temporary directory and reads the bundles it
 * wrote. A real build is needed because the hint must survive Vite's own rewriting of the chunks,
 * which a direct call of the plugin's handler would not show.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, test } from 'vitest';
import { eagerCompileHint, eagerCompilePlugin } from './eager-compile-plugin';

describe('the eager compile hint', () => {
  test('heads the entry bundle alone, with its source map one line down; later chunks stay lazy', async () => {
    const project = await mkdtemp(join(tmpdir(), 'eager-compile-'));
    try {
      await mkdir(join(project, 'src'), { recursive: true });
      await writeFile(
        join(project, 'index.html'),
        '<!doctype html><body><script type="module" src="/src/main.js"></script></body>',
      );
      // The dynamic import makes the bundler put later.js in a chunk of its own, which is not an
      // entry and so must stay without the hint.
      await writeFile(
        join(project, 'src', 'main.js'),
        "export function start() { return import('./later.js'); }\nstart();\n",
      );
      await writeFile(join(project, 'src', 'later.js'), 'export const later = () => 1;\n');
      await build({
        root: project,
        logLevel: 'silent',
        configFile: false,
        build: { assetsDir: 'static', sourcemap: true },
        plugins: [eagerCompilePlugin()],
      });
      const dir = join(project, 'dist', 'static');
      const files = await readdir(dir);
      // The file names carry a hash, so they are found by pattern; the closing $ keeps the .js.map
      // files out.
      const entry = files.find((f) => /^index-.*\.js$/.test(f))!;
      const later = files.find((f) => /^later-.*\.js$/.test(f))!;
      const code = await readFile(join(dir, entry), 'utf8');
      expect(code.split('\n')[0]).toBe(eagerCompileHint);
      expect(await readFile(join(dir, later), 'utf8')).not.toContain(eagerCompileHint);
      // The map's first line (the hint) maps nothing; the code's lines follow as before.
      const map = JSON.parse(await readFile(join(dir, entry + '.map'), 'utf8')) as {
        mappings: string;
      };
      // Semicolons separate the generated lines in a source map, so mappings of ";AAAA" give an
      // empty first line and "AAAA" for the second.
      const [hintLine, firstCodeLine] = map.mappings.split(';');
      expect(hintLine).toBe('');
      expect(firstCodeLine).not.toBe('');
    } finally {
      // Runs after a failed build or check too, so no temporary project is left behind.
      await rm(project, { recursive: true, force: true });
    }
  });
});
