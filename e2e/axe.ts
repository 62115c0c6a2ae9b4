import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** One rule that the page breaks, with where. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Colour pairs that the game's own look fixes and that fall short of the contrast rule; each is
 * left out of that rule alone, by selector, and nothing else about the element is.
 */
export const fixedColourPairs: readonly { selector: string; why: string }[] = [
  {
    selector: '.page-app-bar__title',
    why: 'the titles of the agreement, attributions and PayPal pages are white, size 20, on the app green FF0F9635',
  },
  {
    selector: '.fb-wide-button--green',
    why: 'the green buttons of the settings and cashout pages have a white label of size 18 on the app green',
  },
  {
    selector: '.fb-dialog-ink',
    why: "the dialogs' text buttons and link are drawn in the theme's primary blue FF2196F3 on white",
  },
];

/**
 * Audits what the page shows now with axe-core and returns the serious and critical findings
 * (an empty list is a pass). Hidden and inert layers are left out by axe itself.
 */
export async function auditAccessibility(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated through the DevTools protocol, which the page's content policy does not govern.
    await page.evaluate(axeSource);
  }
  return page.evaluate(
    async (fixed) => {
      const axe = (
        window as unknown as {
          axe: {
            run(
              context: Document,
              options: object,
            ): Promise<{
              violations: {
                id: string;
                impact: string | null;
                help: string;
                nodes: { target: string[] }[];
              }[];
            }>;
          };
        }
      ).axe;
      const result = await axe.run(document, { resultTypes: ['violations'] });
      const isFixedPair = (rule: string, target: string[]) =>
        rule === 'color-contrast' &&
        target.length === 1 &&
        fixed.some(
          (selector) =>
            target[0] !== undefined && document.querySelector(target[0])?.matches(selector),
        );
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          targets: v.nodes
            .filter((n) => !isFixedPair(v.id, n.target))
            .map((n) => n.target.join(' ')),
        }))
        .filter((v) => v.targets.length > 0);
    },
    fixedColourPairs.map((pair) => pair.selector),
  );
}
