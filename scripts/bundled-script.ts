import { build, type InlineConfig } from 'vite';

/**
 * Bundles with a Vite build of its own, in memory, apart from the page's build, and returns the
 * one script it makes; `what` names it in the error when it makes none.
 */
export async function bundledScript(config: InlineConfig, what: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    ...config,
    build: { write: false, copyPublicDir: false, ...config.build },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (chunk?.type === 'chunk') return chunk.code;
  }
  throw new Error(`Bundling ${what} produced no script.`);
}
