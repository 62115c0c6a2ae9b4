// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { InlineIcon, type InlineIconPath } from './inline-icon';

/**
 * Checks the markup `InlineIcon` renders and the PNG files that markup names: `candidates` turns a
 * picture list into a map from density to path, and `pngSize` reads the real files. The list is
 * typed by the component's own paths, so a path it does not know fails to compile.
 */
const icons: InlineIconPath[] = [
  'assets/cashout_icon.svg',
  'assets/coin_icon.svg',
  'assets/dollar_icon.svg',
  'assets/idea_icon.svg',
  'assets/win_icon.svg',
];

/** The size of a PNG of public/, read from its header. */
function pngSize(path: string): string {
  // A PNG starts with an 8-byte signature, then the header chunk's length and type, 4 bytes each,
  // so the big-endian width lies at byte 16 and the height at 20. The path is relative to the
  // working directory.
  const png = readFileSync(join('public', path));
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/**
 * The pictures a list of candidates names, by density: `srcset`'s "a.png 1x, b.png 2x", or
 * `image-set()`'s "url("a.png") 1x, url("b.png") 2x".
 */
function candidates(list: string): Record<string, string> {
  return Object.fromEntries(
    list.split(', ').map((candidate) => {
      const [picture, density] = candidate.split(' ');
      // Only the `url("…")` form is unwrapped; a `srcset` path passes unchanged, so both notations
      // give equal maps.
      return [density!, picture!.replace(/^url\("(.*)"\)$/, '$1')];
    }),
  );
}

describe('InlineIcon', () => {
  // npm run assets renders each at 1x, 2x and 3x of the largest size the screen shows it at.
  test.each(icons)('%s draws its pictures at one, two and three times one size', (icon) => {
    const { container } = render(<InlineIcon icon={icon} size={50} />);
    const img = container.querySelector('img')!;
    const pictures = candidates(img.getAttribute('srcset')!);
    expect(Object.keys(pictures)).toEqual(['1x', '2x', '3x']);
    // The 1x file's width sets the expectation: at 24 the three files must be 24x24, 48x48 and
    // 72x72. The `size` of 50 affects only the style.
    const side = Number(pngSize(pictures['1x']!).split('x')[0]);
    expect(Object.values(pictures).map(pngSize)).toEqual(
      [1, 2, 3].map((d) => `${d * side}x${d * side}`),
    );
    expect(img.getAttribute('src')).toBe(pictures['3x']);
    expect([img.style.width, img.style.height]).toEqual(['50px', '50px']);
  });

  test('a tinted icon is the tint seen through the same pictures', () => {
    const { container } = render(
      <>
        <InlineIcon icon="assets/dollar_icon.svg" size={24} />
        <InlineIcon icon="assets/dollar_icon.svg" size={24} tint="#ffeb3b" label="Dollars" />
      </>,
    );
    const plain = candidates(container.querySelector('img')!.getAttribute('srcset')!);
    // Only the labelled, tinted span carries a written `role`; the plain img has its role
    // implicitly and is not matched.
    const tinted = container.querySelector<HTMLElement>('[role="img"]')!;
    expect(tinted.getAttribute('aria-label')).toBe('Dollars');
    expect(tinted.style.backgroundColor).toBe('#ffeb3b');
    const mask = /^image-set\((.*)\)$/.exec(tinted.style.getPropertyValue('mask-image'))?.[1];
    expect(candidates(mask ?? '')).toEqual(plain);
  });

  test('without a label an icon is decoration, hidden from screen readers', () => {
    const { container } = render(
      <>
        <InlineIcon icon="assets/win_icon.svg" size={30} />
        <InlineIcon icon="assets/dollar_icon.svg" size={24} tint="#ffeb3b" />
      </>,
    );
    // The fragment adds no element, so these are the img and the tinted span, one from each branch
    // of the component.
    const drawn = [...container.children];
    expect(drawn.map((icon) => icon.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
    expect(container.querySelector('img')!.getAttribute('alt')).toBe('');
  });
});
