/**
 * A Vite plugin that puts the game's Content-Security-Policy into the built page, as a
 * `<meta http-equiv="Content-Security-Policy">` at the top of its head: the game is a static
 * app, whose host may send no headers of its own. A `<meta>` policy cannot say who may frame the
 * page; `frame-ancestors` comes as a policy header beside it (see the host headers plugin). The
 * policy lets in only the game's own files (scripts, styles, fonts, pictures, its file-system
 * worker, the service worker and the manifest), the page's own inline scripts by the hash of
 * each, and the data: and blob: pictures it draws. A build with H5 games ads
 * (`VITE_AD_NETWORK=h5`) also lets in the origins of the ad script and of the ads it loads; no
 * other build does. The dev server gets no policy (its live reloading runs inline scripts).
 */
import { createHash } from 'node:crypto';
import type { Plugin, ResolvedConfig } from 'vite';

/** The Google origins that the publisher's ad script loads from and shows its ads from. */
export const adOrigins = {
  script: [
    'https://pagead2.googlesyndication.com',
    'https://*.googlesyndication.com',
    'https://*.googletagservices.com',
    'https://*.doubleclick.net',
    'https://*.google.com',
    'https://*.gstatic.com',
    'https://*.adtrafficquality.google',
  ],
  frame: [
    'https://*.googlesyndication.com',
    'https://*.doubleclick.net',
    'https://*.google.com',
    'https://*.adtrafficquality.google',
  ],
  connect: [
    'https://*.googlesyndication.com',
    'https://*.doubleclick.net',
    'https://*.google.com',
    'https://*.gstatic.com',
    'https://*.adtrafficquality.google',
  ],
} as const;

export interface PolicyOptions {
  /** Whether the build shows H5 games ads. */
  h5Ads: boolean;
  /** The page's inline scripts, each let in by its hash and no other inline script. */
  inlineScripts?: readonly string[];
}

/** The policy source that lets exactly this inline script run. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The contents of the inline scripts of a page (those without a src). */
export function inlineScriptsOf(html: string): string[] {
  const scripts: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script>/gi,
  )) {
    if (!/\bsrc\s*=/i.test(attributes) && body.trim() !== '') scripts.push(body);
  }
  return scripts;
}

/** The policy of a build, one directive after the other. */
export function contentSecurityPolicy({ h5Ads, inlineScripts = [] }: PolicyOptions): string {
  const ads = (list: readonly string[]) => (h5Ads ? list : []);
  const hashes = inlineScripts.map(scriptHash);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The ad script's own code needs eval, as its documented policy says.
    ['script-src', ["'self'", ...hashes, ...ads(["'unsafe-eval'", ...adOrigins.script])]],
    // React's hoisted <style> elements are inline.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...ads(['https:'])]],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", ...ads(['https:', 'blob:'])]],
    ['connect-src', ["'self'", ...ads(adOrigins.connect)]],
    ['frame-src', h5Ads ? [...adOrigins.frame] : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

export interface CspPluginOptions {
  /** The page that gets the policy, as Vite names it; the game's index.html by default. */
  page?: string;
}

export function cspPlugin(options: CspPluginOptions = {}): Plugin {
  const page = options.page ?? '/index.html';
  let h5Ads = false;
  return {
    name: 'foilburst-csp',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      h5Ads = config.env.VITE_AD_NETWORK === 'h5';
    },
    transformIndexHtml: {
      order: 'post',
      // After the plugins that add inline scripts, whose hashes it lists.
      handler(html, context) {
        if (context.path !== page) return;
        const policy = contentSecurityPolicy({ h5Ads, inlineScripts: inlineScriptsOf(html) });
        return withPolicy(html, policy);
      },
    },
  };
}

/**
 * The page with its policy `<meta>` right after its charset declaration, which must stay within
 * the page's first 1024 bytes, and before everything else of its head (the inline scripts the
 * policy lets in among them); at the top of the head where the page declares no charset.
 */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
  }
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}
