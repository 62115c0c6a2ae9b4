/**
 * The page's start-up scripts as inline text. Each is an ordinary function of a module in
 * src/startup/, type-checked with the game; the build bundles the module with what it imports
 * (the names it shares with the game) into one minified classic script that calls the function
 * with its arguments, so that the script needs nothing else as it runs. The config loads this
 * file without the game's modules: they are read only when a script is bundled.
 */
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';
import { bundledScript } from './bundled-script.ts';

/** The project's root, which holds the start-up modules. */
const root = fileURLToPath(new URL('..', import.meta.url));

/** The browsers a script is written for, as the page's build names them. */
export type ScriptTarget = ResolvedConfig['build']['target'];

/**
 * The script that calls the function `name` of src/startup/`module`.ts with `args`, written into
 * it as JSON, for the browsers of `target`. `F` is the function's type, which the arguments are
 * checked against.
 */
export async function startupScript<F extends (...args: never[]) => void>(
  module: string,
  name: string,
  args: Parameters<F>,
  target: ScriptTarget,
): Promise<string> {
  const file = fileURLToPath(new URL(`../src/startup/${module}.ts`, import.meta.url));
  const entry = '\0foilburst-startup-script';
  const written = args.map((arg) => JSON.stringify(arg)).join(', ');
  const call = `import { ${name} } from ${JSON.stringify(file)};\n${name}(${written});\n`;
  const entryPlugin: Plugin = {
    name: 'foilburst-startup-entry',
    resolveId: (id) => (id === entry ? id : null),
    load: (id) => (id === entry ? call : null),
  };
  const code = await bundledScript(
    {
      root,
      plugins: [entryPlugin],
      build: {
        minify: true,
        target,
        modulePreload: false,
        // A classic script whose own names stay inside it.
        rolldownOptions: { input: entry, output: { format: 'iife' } },
      },
    },
    `the start-up script ${name} of src/startup/${module}.ts`,
  );
  return code.trim();
}
