/*
 * Holds the committed pictures to their sources and to what the game and the web manifest expect
 * of them: size, name, prize, colour and layering. Some tests read the files under `public`,
 * others render afresh and walk the raw pixels, which are four bytes each (red, green, blue,
 * alpha), row by row from the top. Several test tables are made while the module loads, so the job
 * list and the manifest must be available before the first test runs. The last suite gives the
 * palette encoder and the colour reduction small hand-made inputs.
 */
import { readFileSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { iconAssets } from '../src/scratch/scratch-bloc';
import { cardDesigns, unknownCardDesign } from '../src/main/cards/cards-mapper';
import { iconPictureDensities } from '../src/common/widgets/icon-pictures';
import {
  cardLayer,
  cardPictureCount,
  encodeIndexedPng,
  firstScreenIcons,
  iconPictureOf,
  pictureDensities,
  projectRoot,
  quantize,
  renderJob,
  renderJobs,
  renderSvg,
  screenshots,
  tilePictureOf,
} from './render-assets';

const assets = join(projectRoot, 'public', 'assets');

/** Every icon the game draws: the big field's and the first screen's, as the game names them. */
const iconNames = [
  ...new Set([
    ...iconAssets.map((asset) => /^assets\/(.*)\.svg$/.exec(asset)![1]!),
    ...firstScreenIcons.map((icon) => icon.name),
  ]),
];

/**
 * Names without an ending, since each serves for the card's picture, its tiles and its SVG source.
 * The last is the picture for an unknown card type.
 */
const cards = [...Array.from({ length: cardPictureCount }, (_, i) => `card_${i}`), 'diamond_bw'];

/**
 * Reads the size from the header without decoding: after the 8-byte signature come the first
 * chunk's length and type, 4 bytes each, so the width is at byte 16 and the height at 20, both
 * big-endian.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  // Without the signature check, a file of another kind would give two meaningless numbers instead
  // of a clear failure.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** Decodes a PNG with resvg's own decoder by drawing it at its size. */
function decodePng(png: Buffer, width: number, height: number): Buffer {
  // The drawing is declared at the picture's own size, so that no pixel is scaled or blended with
  // its neighbours.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<image href="data:image/png;base64,${png.toString('base64')}" width="${width}" height="${height}"/></svg>`;
  return renderSvg(svg, width).pixels;
}

/**
 * The mean difference per colour channel, from 0 to 255, taken from every seventh pixel and
 * without alpha. For (10, 20, 30) against (13, 20, 36) it is (3 + 0 + 6) / 3 = 3. Both buffers
 * must have the same size: a missing byte turns the result into NaN.
 */
function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4 * 7) {
    sum +=
      Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);
    n += 3;
  }
  return sum / n;
}

describe('the committed pictures', () => {
  test.each(renderJobs().map((job) => [job.output, job] as const))(
    '%s is what npm run assets renders from its source',
    async (_output, job) => {
      const committed = await readFile(join(projectRoot, job.output));
      const rendered = await renderJob(job);
      // An .ico file does not start with a PNG signature, so `pngSize` would reject it; the
      // favicon test at the end checks its pictures instead.
      if (!job.icoWidths) expect(pngSize(committed).width).toBe(job.width);
      // Compares byte by byte, so any change to a source, the renderer or the encoder that alters
      // the output calls for rendering and committing the pictures again.
      expect(committed.equals(rendered.png)).toBe(true);
      if (job.maxBytes) expect(committed.length).toBeLessThan(job.maxBytes);
    },
  );

  test('every picture the game names is there at the size of a phone-wide tile at 3x', async () => {
    const names = [
      ...Array.from({ length: cardPictureCount }, (_, i) => `card_${i}.png`),
      'diamond_bw.png',
    ];
    for (const name of names) {
      // Three times the art's 412 by 150.
      expect(pngSize(await readFile(join(assets, name))), name).toEqual({
        width: 1236,
        height: 450,
      });
    }
    expect(pngSize(await readFile(join(assets, 'small_scratch_bg.png')))).toEqual({
      width: 1236,
      height: 144,
    });
  });

  // The cards page lets the browser take a tile picture by the screen's density: each must hold
  // that many pixels for each of the art's, in both layers.
  test.each(pictureDensities)('every tile picture is there at %sx', async (density) => {
    // Rounding comes before doubling: at 2.75x the width is 1133, and each layer is 412.5 high,
    // rounded to 413, so the height is 826 and not 825.
    for (const card of cards) {
      const name = tilePictureOf(`${card}.png`, density);
      expect(pngSize(await readFile(join(assets, name))), name).toEqual({
        width: 412 * density,
        // each layer's height rounded to whole pixels
        height: 2 * Math.round(150 * density),
      });
    }
  });

  test.each(iconPictureDensities)('every first-screen icon is there at %ix', async (density) => {
    for (const { name, size } of firstScreenIcons) {
      // This path starts below `public`, not below the assets folder, hence the different join
      // from that of the tile pictures.
      const picture = iconPictureOf(name, density);
      expect(pngSize(await readFile(join(projectRoot, 'public', picture))), picture).toEqual({
        width: size * density,
        height: size * density,
      });
    }
  });

  // The pictures are drawn by hand from the card table: a prize changed in one and not the other
  // would show one amount and pay another.
  test('each card picture shows the name and the prize its card type has', async () => {
    // A design's place in `cardDesigns` is its card type, which is also the number in its
    // picture's name. Reordering the table would therefore pair designs with the wrong pictures.
    const pictures = [
      ...cardDesigns.map((design, type) => [`card_${type}`, design] as const),
      ['diamond_bw', unknownCardDesign] as const,
    ];
    expect(cardDesigns).toHaveLength(cardPictureCount);
    for (const [picture, { name, rewardAmount }] of pictures) {
      const svg = await readFile(join(projectRoot, 'art', 'cards', `${picture}.svg`), 'utf8');
      // Finds amounts that fill a whole text node, such as ">$500<". One written with a thousands
      // separator would not match.
      const shown = [...svg.matchAll(/>\$(\d+)</g)].map((m) => Number(m[1]));
      // The prize may be drawn more than once, but each time with the same amount. A picture with
      // no amount at all fails too, as its set is empty.
      expect(new Set(shown), picture).toEqual(new Set([rewardAmount]));
      expect(svg, picture).toContain(`>${name}</text>`);
    }
  });

  // Renders all 21 pictures at once: 8 s on a quiet machine, past 20 s on a loaded one.
  test('no two card pictures look alike', { timeout: 60_000 }, async () => {
    // The number must be followed directly by ".png", which leaves out the tiles, such as
    // `card_3_tile.png`.
    const jobs = renderJobs().filter((j) => /(card_\d+|diamond_bw)\.png$/.test(j.output));
    const pixels = await Promise.all(jobs.map(async (j) => (await renderJob(j)).pixels));
    // Compares each pair once: 21 pictures make 210 pairs.
    for (let i = 0; i < jobs.length; i++) {
      for (let k = i + 1; k < jobs.length; k++) {
        const difference = meanDifference(pixels[i]!, pixels[k]!);
        expect(difference, `${jobs[i]!.output} against ${jobs[k]!.output}`).toBeGreaterThan(30);
      }
    }
  });

  test.each(['diamond_bw.png', 'diamond_bw_tile.png'])(
    'the fallback %s is black and white',
    async (name) => {
      // The slash makes the whole file name count, not just its ending.
      const { pixels } = await renderJob(renderJobs().find((j) => j.output.endsWith(`/${name}`))!);
      for (let i = 0; i < pixels.length; i += 4) {
        // A grey has three equal channels. A plain comparison that throws keeps the loop quick
        // over 1236 × 450 = 556,200 pixels, and its message names the first wrong one.
        if (pixels[i] !== pixels[i + 1] || pixels[i] !== pixels[i + 2]) {
          throw new Error(`pixel ${i / 4} has colour ${[...pixels.subarray(i, i + 3)].join(',')}`);
        }
      }
    },
  );
});

describe('the tile pictures', () => {
  const jobOf = (output: string) => renderJobs().find((j) => j.output === output)!;

  // The full-size tile at 3x carries no density in its name, while the others append theirs,
  // fraction included. The precache list relies on the same pairing: `card_3_tile_2x.png` falls
  // back to `card_3_tile.png`.
  test.each([
    ['assets/card_7.png', 1, 'assets/card_7_tile_1x.png'],
    ['assets/card_7.png', 2, 'assets/card_7_tile_2x.png'],
    ['assets/card_7.png', 2.75, 'assets/card_7_tile_2.75x.png'],
    ['assets/card_7.png', 3, 'assets/card_7_tile.png'],
    ['assets/diamond_bw.png', 2, 'assets/diamond_bw_tile_2x.png'],
  ] as const)('are named after the card pictures: %s at %sx is %s', (picture, density, tile) => {
    expect(tilePictureOf(picture, density)).toBe(tile);
  });

  test('each is rendered from its card source, in layers', () => {
    for (const card of cards) {
      for (const density of pictureDensities) {
        // The folder in front of the picture's name is kept, so the result can be compared with a
        // job's output path.
        const job = jobOf(`public/${tilePictureOf(`assets/${card}.png`, density)}`);
        expect(job, `${card} at ${density}x`).toMatchObject({
          source: `art/cards/${card}.svg`,
          layers: true,
        });
      }
    }
  });

  // The background fills the card; the emblem, on a transparent ground, laid over it draws the
  // card's whole picture: nothing is lost between the layers and they line up.
  test.each(cards)(
    '%s: background over emblem, which laid over it is the whole picture',
    {
      timeout: 30_000,
    },
    async (card) => {
      const whole = await renderJob(jobOf(`public/assets/${card}.png`));
      const tile = await renderJob(jobOf(`public/assets/${card}_tile.png`));
      expect([tile.width, tile.height]).toEqual([whole.width, whole.height * 2]);
      // The length in bytes of one layer. Rows are stored from the top, so the first half of the
      // tile is the background and the second the emblem; both are views into the tile's pixels,
      // not copies.
      const half = whole.pixels.length;
      const background = tile.pixels.subarray(0, half);
      const emblem = tile.pixels.subarray(half);
      let opaque = 0;
      let clear = 0;
      // Starts at 3 to step through the alpha bytes alone.
      for (let i = 3; i < half; i += 4) {
        if (background[i] === 255) opaque++;
        if (emblem[i] === 0) clear++;
      }
      // One alpha byte for each pixel: not a single background pixel may let anything through.
      expect(opaque).toBe(half / 4);
      expect(clear / (half / 4)).toBeGreaterThan(0.3);
      const laid = Buffer.alloc(half);
      for (let i = 0; i < half; i += 4) {
        // Lays the emblem over the background with straight alpha, as a browser would. An emblem
        // value of 200 at alpha 128 over a background of 100 gives 200 × 0.502 + 100 × 0.498,
        // rounded to 150.
        const a = emblem[i + 3]! / 255;
        for (let k = 0; k < 3; k++)
          laid[i + k] = Math.round(emblem[i + k]! * a + background[i + k]! * (1 - a));
        laid[i + 3] = 255;
      }
      // Not exactly zero, because each layer was already rounded to whole channel values before
      // being blended here.
      expect(meanDifference(laid, whole.pixels)).toBeLessThan(2);
      // and the background alone is not the whole picture: the emblem is really left out of it
      expect(meanDifference(background, whole.pixels)).toBeGreaterThan(10);
    },
  );

  test.each([
    ['without an emblem group', '<svg><g id="background"></g></svg>', /emblem/],
    ['without a background group', '<svg><g id="emblem"></g></svg>', /background/],
    [
      'with two emblem groups',
      '<svg><g id="background"></g><g id="emblem"></g><g id="emblem"></g></svg>',
      /not 2/,
    ],
  ])('a card source %s is refused', (_case, svg, message) => {
    // The emblem is asked for in each case, yet a missing background is refused too: both groups
    // are checked whichever layer is wanted.
    expect(() => cardLayer(svg, 'emblem')).toThrow(message);
  });

  test('each layer hides the other group alone', () => {
    const svg = '<svg><g id="background"><rect/></g><g id="emblem"><text/></g></svg>';
    // The other group stays in the source with its display turned off instead of being cut out,
    // and the wanted one is left as it was.
    expect(cardLayer(svg, 'background')).toBe(
      '<svg><g id="background"><rect/></g><g id="emblem" display="none"><text/></g></svg>',
    );
    expect(cardLayer(svg, 'emblem')).toBe(
      '<svg><g id="background" display="none"><rect/></g><g id="emblem"><text/></g></svg>',
    );
  });
});

describe('the icons', () => {
  async function icon(name: string) {
    return readFile(join(assets, `${name}.svg`), 'utf8');
  }

  // Compares in both directions: an SVG the game does not name fails just as a missing one does.
  test('are exactly the twelve the game names', async () => {
    const svgs = (await readdir(assets)).filter((f) => f.endsWith('.svg')).sort();
    expect(svgs).toEqual(iconNames.map((n) => `${n}.svg`).sort());
  });

  test.each(iconNames)('%s is a square drawing that paints at 24 pixels', async (name) => {
    const svg = await icon(name);
    const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
    expect(viewBox?.[1]).toBe(viewBox?.[2]);
    // Only the width is given, so a height of 24 shows that the drawing is as high as it is wide.
    const { pixels, width, height } = renderSvg(svg, 24);
    expect([width, height]).toEqual([24, 24]);
    let painted = 0;
    // Counts pixels that are more than half opaque. A fifth of the 576 pixels is 115.2, so at
    // least 116 must be painted.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 128) painted++;
    expect(painted).toBeGreaterThan(24 * 24 * 0.2);
  });

  test('the dollar sign is drawn in white alone, so that a mask can tint it', async () => {
    const svg = await icon('dollar_icon');
    // Picks up hex colours alone, so `fill="none"` does not count as one.
    const colours = new Set(
      [...svg.matchAll(/(?:fill|stroke)="(#[0-9A-Fa-f]{3,8})"/g)].map((m) => m[1]!),
    );
    expect([...colours].map((c) => c.toUpperCase())).toEqual(['#FFFFFF']);
  });

  test('the win crown is gold and the other crown is not', async () => {
    // The share of gold among the nearly opaque pixels; fainter ones, such as smoothed edges, are
    // skipped because their colour says little. (255, 200, 50) counts as gold, white does not. A
    // drawing without a solid pixel gives NaN, which fails both comparisons below.
    const goldShare = async (name: string) => {
      const { pixels } = renderSvg(await icon(name), 80);
      let painted = 0;
      let gold = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i + 3]! < 200) continue;
        painted++;
        if (pixels[i]! > 200 && pixels[i + 1]! > 120 && pixels[i + 2]! < 100) gold++;
      }
      return gold / painted;
    };
    expect(await goldShare('win_icon')).toBeGreaterThan(0.3);
    expect(await goldShare('crown__icon')).toBeLessThan(0.05);
  });
});

describe('the monochrome icon', () => {
  const jobs = renderJobs().filter((job) => job.source === 'art/app-icon-monochrome.svg');

  // Android tints it and masks it as it masks a maskable icon: one colour, and nothing outside
  // the safe circle, whose radius is 40 % of the icon's width.
  test.each(jobs.map((job) => [job.output, job] as const))(
    '%s is white and transparent alone, all of it inside the safe circle',
    async (_output, job) => {
      const { pixels, width, height } = await renderJob(job);
      const safe = 0.4 * width;
      let painted = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        // The colour of a fully transparent pixel means nothing. Even the faintest other pixel
        // must be white and inside the circle.
        if (pixels[i + 3] === 0) continue;
        const at = i / 4;
        const colour = [...pixels.subarray(i, i + 3)];
        if (colour.some((c) => c !== 255))
          throw new Error(`pixel ${at} has colour ${colour.join(',')}`);
        // Measures from the centre of the pixel to the centre of the picture: in a picture 512
        // wide, the first column lies at 0.5 − 256 = −255.5.
        const x = (at % width) + 0.5 - width / 2;
        const y = Math.floor(at / width) + 0.5 - height / 2;
        if (Math.hypot(x, y) > safe) throw new Error(`pixel ${at} lies outside the safe circle`);
        painted++;
      }
      // An empty picture would pass the loop above, so the drawing must also fill more than 15 %
      // of the circle's area.
      expect(painted / (Math.PI * safe * safe)).toBeGreaterThan(0.15);
    },
  );
});

interface ManifestPicture {
  /**
   * A path relative to the `public` folder.
   */
  src: string;
  /**
   * One size written as width, "x", height, such as "512x512"; it is compared as text with the
   * size of the file.
   */
  sizes: string;
  type: string;
}

interface ManifestScreenshot extends ManifestPicture {
  /**
   * Must agree with the shape of the picture: wide when it is broader than high, else narrow.
   */
  form_factor: 'narrow' | 'wide';
  label: string;
}

/**
 * Read synchronously while the module loads, since the tables of the tests below are built from
 * it. The cast checks nothing; the tests do.
 */
const manifest = JSON.parse(
  readFileSync(join(projectRoot, 'public', 'manifest.webmanifest'), 'utf8'),
) as { icons: ManifestPicture[]; screenshots: ManifestScreenshot[] };

describe('the pictures the manifest names', () => {
  const sizeOf = (sizes: string) => sizes.split('x').map(Number) as [number, number];

  test.each([...manifest.icons, ...manifest.screenshots].map((p) => [p.src, p] as const))(
    '%s is rendered by npm run assets, a PNG of the size the manifest states',
    async (src, picture) => {
      // A picture put into `public` by hand fails here, even at the right size: some render job
      // has to produce it.
      expect(renderJobs().map((job) => job.output)).toContain(`public/${src}`);
      expect(picture.type).toBe('image/png');
      const { width, height } = pngSize(await readFile(join(projectRoot, 'public', src)));
      expect(`${width}x${height}`).toBe(picture.sizes);
    },
  );

  // What Chrome's richer install sheet takes: sides of 320 to 3840 pixels, the long one at most
  // 2.3 times the short one, one aspect ratio for all of a form factor.
  test('the screenshots are of a size and shape the install sheet shows', () => {
    // Collects the distinct aspect ratios of each form factor. Two sizes of one shape, such as
    // 1080x1920 and 540x960, divide to the same number and count once.
    const aspects = new Map<string, Set<number>>();
    for (const shot of manifest.screenshots) {
      const [width, height] = sizeOf(shot.sizes);
      const [short, long] = [Math.min(width, height), Math.max(width, height)];
      expect(short, shot.src).toBeGreaterThanOrEqual(320);
      expect(long, shot.src).toBeLessThanOrEqual(3840);
      expect(long / short, shot.src).toBeLessThanOrEqual(2.3);
      expect(width > height ? 'wide' : 'narrow', shot.src).toBe(shot.form_factor);
      expect(shot.label, shot.src).toMatch(/\S/);
      const ratios = aspects.get(shot.form_factor) ?? new Set();
      aspects.set(shot.form_factor, ratios.add(width / height));
    }
    for (const [formFactor, ratios] of aspects) expect(ratios.size, formFactor).toBe(1);
  });

  // Every client downloads the public files for offline play: a screenshot left out of the
  // manifest would be downloaded for nothing.
  test('every screenshot npm run assets renders is in the manifest', () => {
    // Equal lists, so a manifest entry that no job renders fails as well.
    expect(screenshots.map((shot) => shot.output).sort()).toEqual(
      manifest.screenshots.map((shot) => `public/${shot.src}`).sort(),
    );
  });

  // Each card picture and icon is drawn into a screen as a document of its own: its patterns and
  // symbols must keep to their own card, or one card would be drawn with another's.
  test.each(screenshots.map((shot) => [shot.output, shot] as const))(
    '%s names each id once and refers to no other',
    async (_output, shot) => {
      const svg = await shot.compose();
      const ids = [...svg.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]!);
      // Keeps each occurrence after the first, so a failure shows the repeated ids: a, b, a leaves
      // a.
      expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
      // References come in two forms, `url(#…)` in paints and the like, and `href="#…"`, which
      // also matches `xlink:href`. Links to anything outside the document do not start with "#"
      // and are passed over.
      const refs = [...svg.matchAll(/(?:url\(#|href="#)([^)"]+)/g)].map((m) => m[1]!);
      expect(refs.filter((ref) => !ids.includes(ref))).toEqual([]);
    },
  );
});

test('the favicon holds a 16, 32 and 48 pixel PNG, each where its directory entry says', async () => {
  const ico = await readFile(join(projectRoot, 'public', 'favicon.ico'));
  // The header of an icon file: a reserved 0, type 1 for icons, and the number of pictures, each a
  // 16-bit little-endian number.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 3]);
  const sizes = [0, 1, 2].map((i) => {
    // The directory entries are 16 bytes each and follow the 6-byte header, so they start at 6, 22
    // and 38. Within one, byte 0 is the width, bytes 8 to 11 the length of the picture and bytes
    // 12 to 15 its offset in the file.
    const entry = 6 + 16 * i;
    const png = ico.subarray(
      ico.readUInt32LE(entry + 12),
      ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
    );
    // The signature check in `pngSize` also proves that the offset leads to the start of a PNG.
    expect(pngSize(Buffer.from(png)).width).toBe(ico[entry]);
    return ico[entry];
  });
  expect(sizes).toEqual([16, 32, 48]);
});

describe('palette PNGs', () => {
  test('encodeIndexedPng writes a PNG that decodes to its palette colours, transparency included', () => {
    // Four bytes a colour: entry 0 is opaque red, 1 half-transparent blue and 2 fully transparent.
    const palette = new Uint8Array([255, 0, 0, 255, 0, 0, 255, 128, 0, 0, 0, 0]);
    const indices = new Uint8Array([0, 1, 2, 1, 0, 2]);
    const png = encodeIndexedPng(3, 2, palette, indices);
    const decoded = decodePng(png, 3, 2);
    const expected = Buffer.alloc(24);
    // Looks each pixel up by hand: index 1 copies palette bytes 4 to 7 to the pixel's place.
    indices.forEach((p, i) => expected.set(palette.subarray(p * 4, p * 4 + 4), i * 4));
    // resvg hands back straight alpha; a half-transparent blue decodes to (0, 0, 255, 128)
    expect([...decoded]).toEqual([...expected]);
  });

  // An index is one byte, so a palette holds 1 to 256 colours, and a 1 by 1 picture needs its one
  // index.
  test.each([
    ['an empty palette', new Uint8Array(0), new Uint8Array([0])],
    ['a palette of 257 colours', new Uint8Array(257 * 4), new Uint8Array([0])],
    ['too few indices', new Uint8Array(4), new Uint8Array(0)],
  ])('refuses %s', (_case, palette, indices) => {
    expect(() => encodeIndexedPng(1, 1, palette, indices)).toThrow(RangeError);
  });

  test('quantize keeps the frequent flat colours exact and maps the rest to the nearest entry', () => {
    // 600 pixels: two large flat fills and 400 distinct edge shades between them
    const pixels = new Uint8Array(600 * 4);
    for (let i = 0; i < 100; i++) pixels.set([10, 20, 30, 255], i * 4);
    for (let i = 100; i < 200; i++) pixels.set([240, 200, 40, 255], i * 4);
    for (let i = 200; i < 600; i++) {
      // Runs from 0 at pixel 200 to 1 at pixel 599, so the shades lead from the first fill, (10,
      // 20, 30), to the second, (240, 200, 40).
      const t = (i - 200) / 399;
      pixels.set([10 + 230 * t, 20 + 180 * t, 30 + 10 * t, 255].map(Math.round), i * 4);
    }
    // Far fewer entries than there are shades, so many shades have to share one.
    const { palette, indices } = quantize(pixels, 64);
    expect(palette.length / 4).toBeLessThanOrEqual(64);
    const colourOf = (i: number) => [...palette.subarray(indices[i]! * 4, indices[i]! * 4 + 4)];
    // Pixels 0 and 150 lie in the two flat fills, which must come back without any error.
    expect(colourOf(0)).toEqual([10, 20, 30, 255]);
    expect(colourOf(150)).toEqual([240, 200, 40, 255]);
    for (let i = 200; i < 600; i++) {
      // The sum of the differences over all four channels, so the limit of 24 means less than 6 a
      // channel on average.
      const error = colourOf(i).reduce((s, v, k) => s + Math.abs(v - pixels[i * 4 + k]!), 0);
      expect(error).toBeLessThan(24);
    }
  });
});
