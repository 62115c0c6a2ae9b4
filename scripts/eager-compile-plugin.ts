/**
 * A Vite plugin that asks V8 to compile the game's start-up bundle eagerly. V8 compiles a function
 * lazily by default, when it is first called; at the first start nearly every function of the entry
 * bundle runs (React's first render, the components, the first screen), so each of them stops the
 * main thread once to be compiled, several hundred milliseconds on a phone. The magic comment
 * `//# allFunctionsCalledOnLoad` at the top of a script makes V8 compile all of its functions while
 * the script streams in, on a background thread. Chunks loaded later keep the lazy default.
 */
import type { Plugin } from 'vite';

/** The comment V8 reads as the hint; it must be the script's first line. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/** The script with the hint on its first line. */
export function withEagerCompileHint(code: string): string {
  return code.startsWith(eagerCompileHint) ? code : `${eagerCompileHint}\n${code}`;
}

/** A source map whose lines all move one down, for a script that got a new first line. */
export function withFirstLineUnmapped(mapJson: string): string {
  const map = JSON.parse(mapJson) as { mappings: string };
  return JSON.stringify({ ...map, mappings: ';' + map.mappings });
}

export function eagerCompilePlugin(): Plugin {
  return {
    name: 'foilburst-eager-compile',
    apply: 'build',
    generateBundle: {
      // After Vite's own rewriting of the chunks, which would drop the line.
      order: 'post',
      handler(_output, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.isEntry) continue;
          const hinted = withEagerCompileHint(item.code);
          if (hinted === item.code) continue;
          item.code = hinted;
          // The source map (when one is built) follows: its first line now maps nothing.
          const mapFile = bundle[item.fileName + '.map'];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            mapFile.source = withFirstLineUnmapped(mapFile.source);
          }
        }
      },
    },
  };
}
