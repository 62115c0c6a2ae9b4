/*
 * Checks the policy in two steps. The string from contentSecurityPolicy is split back into
 * directives and compared source by source, with ads off and on. The plugin's hooks are then
 * called by hand in the order a build would call them, first configResolved and then the page
 * handler, so no Vite build runs here. The last test follows an inline script from the page's HTML
 * to its hash in script-src.
 */
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite';
import { describe, expect, test } from 'vitest';
import { createHash } from 'node:crypto';
import { adOrigins, contentSecurityPolicy, cspPlugin, inlineScriptsOf } from './csp-plugin';

/** The policy as directive name → its sources. */
function parse(policy: string): Map<string, string[]> {
  // Undoes the joins of contentSecurityPolicy, so it depends on exactly "; " between directives
  // and one space between sources: "font-src 'self' data:" becomes font-src → ['self', data:],
  // with the quotes kept.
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
      // A subset check, because a build with ads adds https: to these three sources.
      expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(policy.get('font-src')).toEqual(["'self'", 'data:']);
      // No inline script, ever.
      expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
      const script = policy.get('script-src')!;
      // Gathered across all directives, so that without ads an origin that slipped into any of
      // them, not just script-src, fails the test.
      const google = [...policy.values()].flat().filter((s) => /google|doubleclick/.test(s));
      if (h5Ads) {
        // Again a subset check: with ads the list also holds 'unsafe-eval', which adOrigins.script
        // does not contain.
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
  // Makes a new plugin for each call, so the ad setting of one call cannot reach the next.
  // configResolved has to run before the handler, which reads the flag it sets.
  function transform(network: string | undefined, path: string) {
    const plugin = cspPlugin();
    (plugin.configResolved as (c: ResolvedConfig) => void)({
      env: { VITE_AD_NETWORK: network },
    } as unknown as ResolvedConfig);
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, context: IndexHtmlTransformContext) => unknown;
    };
    return hook.handler('<html></html>', { path } as IndexHtmlTransformContext);
  }

  test('puts the policy at the top of the game page’s head, following the ad setting, and nowhere else', () => {
    expect(cspPlugin().apply).toBe('build');
    expect(transform(undefined, '/index.html')).toEqual([
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy({ h5Ads: false }),
        },
        injectTo: 'head-prepend',
      },
    ]);
    expect(transform('h5', '/index.html')).toMatchObject([
      { attrs: { content: contentSecurityPolicy({ h5Ads: true }) } },
    ]);
    // The path is not the default page, so the handler returns nothing even with ads on.
    expect(transform('h5', '/e2e/harness/index.html')).toBeUndefined();
  });

  test('lets in each inline script of the page by its hash, and no other inline script', () => {
    // Four scripts, of which one counts: two have a src, and the last holds only a space.
    const html =
      '<head><script>start()</script><script type="module" src="/m.js"></script>' +
      '<script src="/a.js" async></script><script> </script></head>';
    expect(inlineScriptsOf(html)).toEqual(['start()']);
    const policy = parse(contentSecurityPolicy({ h5Ads: false, inlineScripts: ['start()'] }));
    // Computed here rather than with scriptHash, so that the expected value does not come from the
    // code under test.
    const sha = createHash('sha256').update('start()').digest('base64');
    expect(policy.get('script-src')).toEqual(["'self'", `'sha256-${sha}'`]);
  });
});
