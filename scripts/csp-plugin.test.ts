/*
 * Checks the policy text and the plugin that writes it into the page, without running a Vite
 * build. Policies built by contentSecurityPolicy are split back into directives, so the assertions
 * look at sources, not at one long string. For the plugin, its two hooks are called by hand with
 * just the config and context fields they read.
 */
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite';
import { describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import {
  adOrigins,
  contentSecurityPolicy,
  cspPlugin,
  inlineScriptsOf,
  withPolicy,
} from './csp-plugin';

/** The policy as directive name → its sources. */
function parse(policy: string): Map<string, string[]> {
  // Relies on the exact separators of the policy: "frame-src 'none'; base-uri 'self'" gives two
  // entries, frame-src with ["'none'"] and base-uri with ["'self'"]. A directive given twice would
  // keep only its last sources.
  return new Map(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name!, sources];
    }),
  );
}

describe('the Content-Security-Policy', () => {
  test.each([false, true])(
    'with H5 ads %s: the game’s own files, and ad origins only then',
    (h5Ads) => {
      const policy = parse(contentSecurityPolicy({ h5Ads }));
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      // A subset match, because the H5 run adds https: to these three sources.
      expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(policy.get('font-src')).toEqual(["'self'", 'data:']);
      // No inline script, ever.
      expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
      const script = policy.get('script-src')!;
      // Gathers the sources of all directives, so an ad origin that slips into any of them fails
      // the run without ads.
      const google = [...policy.values()].flat().filter((s) => /google|doubleclick/.test(s));
      if (h5Ads) {
        expect(script).toEqual(expect.arrayContaining(["'self'", ...adOrigins.script]));
        expect(policy.get('frame-src')).toEqual([...adOrigins.frame]);
        expect(policy.get('connect-src')).toEqual(["'self'", ...adOrigins.connect]);
      } else {
        expect(script).toEqual(["'self'"]);
        expect(policy.get('frame-src')).toEqual(["'none'"]);
        expect(google).toEqual([]);
      }
    },
  );
});

describe('cspPlugin', () => {
  // The config hook must run before the handler, which reads the ad setting stored there. A new
  // plugin for each call keeps one network's setting out of the next.
  function transform(network: string | undefined, path: string, html = '<html></html>') {
    const plugin = cspPlugin();
    (plugin.configResolved as (c: ResolvedConfig) => void)({
      env: { VITE_AD_NETWORK: network },
    } as unknown as ResolvedConfig);
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, context: IndexHtmlTransformContext) => unknown;
    };
    return hook.handler(html, { path } as IndexHtmlTransformContext);
  }

  test('puts the policy right after the charset of the game page’s head, following the ad setting, and nowhere else', () => {
    expect(cspPlugin().apply).toBe('build');
    const html = '<html><head><meta charset="UTF-8" /><title>t</title></head></html>';
    for (const [network, h5Ads] of [
      [undefined, false],
      ['h5', true],
    ] as const) {
      const page = transform(network, '/index.html', html) as string;
      // Ampersands are escaped first; the other way round, the & of each &#39; would be escaped
      // again.
      const policy = contentSecurityPolicy({ h5Ads }).replace(/&/g, '&amp;').replace(/'/g, '&#39;');
      expect(page).toBe(
        '<html><head><meta charset="UTF-8" />\n    ' +
          `<meta http-equiv="Content-Security-Policy" content="${policy}" />` +
          '<title>t</title></head></html>',
      );
    }
    // For another path the handler returns nothing, even with ads on and a charset present.
    expect(transform('h5', '/e2e/harness/index.html', html)).toBeUndefined();
    // Without a charset, at the top of the head.
    expect(withPolicy('<head lang="x"><title>t</title></head>', "default-src 'self'")).toBe(
      '<head lang="x">\n    ' +
        '<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;" />' +
        '<title>t</title></head>',
    );
  });

  test('lets in each inline script of the page by its hash, and no other inline script', () => {
    const html =
      '<head><script>start()</script><script type="module" src="/m.js"></script>' +
      '<script src="/a.js" async></script><script> </script></head>';
    // Two of the four scripts have a src and one holds only a space, which leaves start().
    expect(inlineScriptsOf(html)).toEqual(['start()']);
    const policy = parse(contentSecurityPolicy({ h5Ads: false, inlineScripts: ['start()'] }));
    const sha = createHash('sha256').update('start()').digest('base64');
    expect(policy.get('script-src')).toEqual(["'self'", `'sha256-${sha}'`]);
  });
});
