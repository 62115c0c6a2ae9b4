// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { config } from '../config';
import { renderInApp } from '../testing/render-in-app';
import { AgreementBloc } from './agreement-bloc';
import { AgreementPage } from './agreement-page';

/**
 * The page calls `useBloc(AgreementBloc)`, so each test hands in a new bloc along with the page.
 */
function renderAgreement() {
  renderInApp({ home: <AgreementPage />, provide: [new AgreementBloc()] });
}

/** The texts of the page's body, top to bottom. */
function bodyTexts(): { tag: string; text: string }[] {
  // `getByRole` throws unless exactly one main region is found, so a missing body fails here and
  // not in a later comparison.
  const body = screen.getByRole('main');
  // `children` holds direct children only; a wrapper around each section would break the
  // alternation of headings and paragraphs.
  return [...body.children].map((child) => ({
    tag: child.tagName.toLowerCase(),
    text: child.textContent ?? '',
  }));
}

describe('AgreementPage', () => {
  test('its bar is titled "User Agreement" and has a back arrow', () => {
    renderAgreement();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('User Agreement');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  test('shows the thirteen headings in order, each followed by one paragraph', () => {
    renderAgreement();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual([
      'Privacy Policy',
      'Information Collection and Use',
      'Log Data',
      'Cookies',
      'Service Providers',
      'Security',
      'Links to Other Sites',
      'Children’s Privacy',
      'Changes to This Privacy Policy',
      'Contact Us',
      'Terms & Conditions',
      'Changes to This Terms and Conditions',
      'Contact Us',
    ]);
    const texts = bodyTexts();
    // Thirteen sections give 13 × 2 = 26 elements, headings at even positions and paragraphs at
    // odd ones.
    expect(texts).toHaveLength(26);
    texts.forEach(({ tag, text }, i) => {
      expect(tag).toBe(i % 2 === 0 ? 'h2' : 'p');
      expect(text.trim().length).toBeGreaterThan(0);
    });
  });

  test('both "Contact Us" paragraphs give the maker and the support address', () => {
    renderAgreement();
    const texts = bodyTexts();
    // Picks the texts whose predecessor reads "Contact Us"; with the current order the headings
    // sit at 18 and 24, the paragraphs at 19 and 25. The `i > 0` test keeps the first element from
    // looking before the array.
    const contacts = texts.filter((_, i) => i > 0 && texts[i - 1]!.text === 'Contact Us');
    expect(contacts).toHaveLength(2);
    for (const { text } of contacts) {
      expect(text).toContain('Foilburst');
      expect(text).toContain(config.supportEmail);
    }
    expect(contacts[0]!.text).toContain('Privacy Policy');
    expect(contacts[1]!.text).toContain('Terms and Conditions');
  });

  test('"Terms & Conditions" is the longest paragraph, several thousand characters long', () => {
    renderAgreement();
    const texts = bodyTexts();
    const paragraphs = texts.filter((t) => t.tag === 'p').map((t) => t.text.length);
    // A missing heading makes `findIndex` return -1, so the first heading is measured instead and
    // is too short to pass.
    const terms = texts[texts.findIndex((t) => t.text === 'Terms & Conditions') + 1]!.text.length;
    expect(terms).toBe(Math.max(...paragraphs));
    expect(terms).toBeGreaterThan(3000);
  });
});
