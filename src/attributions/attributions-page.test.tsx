// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { AgreementBloc } from '../agreement/agreement-bloc';
import { renderInApp } from '../testing/render-in-app';
import { AttributionsPage } from './attributions-page';

function renderAttributions(): string[] {
  renderInApp({ home: <AttributionsPage />, provide: [new AgreementBloc()] });
  // Each direct child of the main element counts as one line, in page order, so an element added
  // there shifts the indexes the tests below use.
  return [...screen.getByRole('main').children].map((line) => line.textContent ?? '');
}

/** The licence the installed font package declares, as the page names it. */
function shippedLicence(fontPackage: string): string {
  // An ES module has no `require` of its own; this one resolves packages as seen from this test
  // file.
  const require = createRequire(import.meta.url);
  const manifest = JSON.parse(readFileSync(require.resolve(`${fontPackage}/package.json`), 'utf8'));
  const names: Record<string, string> = {
    'Apache-2.0': 'Apache License 2.0',
    'OFL-1.1': 'SIL Open Font License 1.1',
  };
  // An identifier missing from the table gives a text the page does not contain, so the credit
  // test fails and its message shows the identifier.
  return names[manifest.license] ?? `unknown licence ${manifest.license}`;
}

describe('AttributionsPage', () => {
  test('its bar is titled "Attributions:" and has a back arrow', () => {
    renderAttributions();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Attributions:');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  test('shows the seven credit lines in their order and forms, then the licences link', () => {
    const lines = renderAttributions();
    expect(lines).toHaveLength(8);
    expect(lines[0]).toBe('Icons made by:');
    expect(lines[1]).toMatch(/^Icons made by .+ from \S+$/);
    for (const line of lines.slice(2, 5)) expect(line).toMatch(/^Icon made by .+ from \S+$/);
    expect(lines[4]).toBe(lines[3]);
    expect(lines[5]).toBe('Font made by:');
    // Anchored only at the start, because the same line goes on with the licence and the second
    // font's credit.
    expect(lines[6]).toMatch(
      /^Luckiest guy - https:\/\/fonts\.google\.com\/specimen\/Luckiest\+Guy\b/,
    );
    expect(lines[7]).toBe('Licences of the code and fonts');
  });

  test("the licences link opens the build's licences file, under the app's base, in a tab of its own", () => {
    renderAttributions();
    const link = screen.getByRole('link', { name: 'Licences of the code and fonts' });
    expect(link.getAttribute('href')).toBe(`${import.meta.env.BASE_URL}licenses.txt`);
    expect(link.getAttribute('target')).toBe('_blank');
    // Checked by containment, so further `rel` values may be added; `noopener` keeps the opened
    // tab from reaching the game's window.
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  test.each([
    ['Luckiest guy', '@fontsource/luckiest-guy'],
    ['Roboto Mono', '@fontsource/roboto-mono'],
  ])('credits %s under the licence its font files ship with', (font, fontPackage) => {
    const credit = renderAttributions()[6]!
      .split('\n')
      .find((line) => line.startsWith(`${font} - `));
    expect(credit).toBeDefined();
    expect(credit).toContain(`(${shippedLicence(fontPackage)})`);
  });
});
