/**
 * Renders the SVG sources in art/ to the PNG pictures the game ships (`npm run assets`).
 *
 * Card pictures are drawn in logical pixels (a 412 x 150 tile) and rendered three times as large,
 * so they stay crisp on a dense phone screen. Text in the sources uses the game's two fonts; resvg
 * reads TrueType files only, so the TTFs come from the @expo-google-fonts packages.
 *
 * Each card source draws in two groups: `background` (colour fields, patterns, bands across the
 * whole card) and `emblem` (title, prize badge and figures). Besides the whole picture, a card gets
 * a tile picture of the two layers stacked, the background above the emblem on a transparent
 * ground: the cards page crops the background to any tile width and draws the emblem over it in
 * proportion, so that nothing with a shape is stretched. One file a tile keeps one fetch and one
 * decode a tile, as before. The tile picture comes at one, two, two and three quarters and three
 * times the art's own size, each enough for the widest tile at that density, and the page lets the
 * browser take the one for the screen's (a common phone's 2.625 takes the 2.75 one, the first
 * density at or above its own).
 *
 * The icons the main screen shows from its first frame (the balance bar's and the bottom bar's)
 * are rendered from their SVG files in public/assets/ at the size they are shown, at the same
 * three densities: the page draws them as pictures, which the browser decodes off the main
 * thread, rather than as SVG, which it parses on it.
 *
 * The manifest's screenshots are screens of the game composed here out of its own art (the card
 * sources, the icons of public/assets/, the palette and the sizes of its style sheets) rather than
 * captured from a browser, so that they follow the art and the card table whenever they change.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { amountOfCards, cardDesigns } from '../src/main/cards/cards-mapper';
import { tileDensities, tilePictureOf } from '../src/cards/tile-pictures';
import {
  firstScreenIcons,
  iconPictureDensities,
  iconPictureOf,
} from '../src/common/widgets/icon-pictures';
import { formatDouble } from '../src/common/utils/number-format';
import { formatDurationToString } from '../src/common/utils/string';
import { countdownSpan } from '../src/common/utils/timer';

const require = createRequire(import.meta.url);

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const fontFiles: readonly string[] = [
  require.resolve('@expo-google-fonts/luckiest-guy/400Regular/LuckiestGuy_400Regular.ttf'),
  require.resolve('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf'),
  require.resolve('@expo-google-fonts/roboto-mono/700Bold/RobotoMono_700Bold.ttf'),
];

/** A card picture must stay well below this many bytes, or the deck loads slowly. */
export const maxCardPictureBytes = 100_000;

/** The number of card pictures, one for each card type. */
export const cardPictureCount = amountOfCards;

/** Width in device pixels of a card picture: a phone-wide tile at a device scale factor of 3. */
export const cardPictureWidth = 1236;

/** A screenshot must stay below this many bytes: the install sheet fetches every one it shows. */
export const maxScreenshotBytes = 150_000;

export interface RenderJob {
  /** SVG source, relative to the project root, or what composes the SVG document. */
  source: string | (() => Promise<string>);
  /** PNG written, relative to the project root. */
  output: string;
  /** Width of the PNG in pixels; the height follows the source's aspect ratio. */
  width: number;
  /** The bytes the PNG must stay below, where a limit applies. */
  maxBytes?: number;
  /** Writes an icon file (.ico) holding a PNG for each of these widths instead of one PNG. */
  icoWidths?: number[];
  /** Writes the source's background above its emblem, as the cards page's tiles draw them. */
  layers?: true;
}

/** The two groups of a card source, in the order a tile picture stacks them. */
export const cardLayers = ['background', 'emblem'] as const;
export type CardLayer = (typeof cardLayers)[number];

// The densities of the tile pictures and their names are the cards page's own.
export const pictureDensities = tileDensities;
export { tilePictureOf };

/**
 * The width of a tile picture at 1x: the art's own 412 pixels. The widest tile draws its picture
 * 402 CSS pixels wide (the app's 430, `--fb-app-width` in src/styles/tokens.css, less the list's
 * sides of 12 and the tile's border of 2 on each side, src/cards/cards-page.css), and a narrower
 * one draws its background about 401 wide, covering the tile's height and cropped at the sides:
 * each density covers the widest. On the art's own pixel grid the shapes' straight edges fall on
 * whole pixels, and the files come out 3 to 7 % smaller than at 402 times the density, though
 * wider.
 */
export const tilePictureWidth = 412;

// The icons of the main screen's first frame and their pictures' names are the game's own.
export { firstScreenIcons, iconPictureOf };

export function renderJobs(): RenderJob[] {
  const jobs: RenderJob[] = [];
  const picture = (stem: string) => ({
    source: `art/cards/${stem}.svg`,
    output: `public/assets/${stem}.png`,
    width: cardPictureWidth,
    maxBytes: maxCardPictureBytes,
  });
  const tiles = (stem: string) =>
    pictureDensities.map((density) => ({
      ...picture(stem),
      output: tilePictureOf(`public/assets/${stem}.png`, density),
      width: tilePictureWidth * density,
      layers: true as const,
    }));
  for (let i = 0; i < cardPictureCount; i++) jobs.push(picture(`card_${i}`), ...tiles(`card_${i}`));
  jobs.push(picture('diamond_bw'), ...tiles('diamond_bw'));
  jobs.push({
    source: 'art/small_scratch_bg.svg',
    output: 'public/assets/small_scratch_bg.png',
    width: cardPictureWidth,
    maxBytes: maxCardPictureBytes,
  });
  const icon = (source: string, output: string, width: number) => ({ source, output, width });
  for (const { name, size } of firstScreenIcons) {
    for (const density of iconPictureDensities) {
      jobs.push({
        source: `public/assets/${name}.svg`,
        output: `public/${iconPictureOf(name, density)}`,
        width: size * density,
      });
    }
  }
  // The empty deck's picture, drawn 220 wide on the cards page.
  jobs.push(icon('art/empty_deck.svg', 'public/assets/empty_deck.png', 660));
  jobs.push(icon('art/app-icon.svg', 'public/icons/icon-192.png', 192));
  jobs.push(icon('art/app-icon.svg', 'public/icons/icon-512.png', 512));
  jobs.push(icon('art/app-icon.svg', 'public/icons/apple-touch-icon.png', 180));
  jobs.push(icon('art/app-icon-maskable.svg', 'public/icons/icon-maskable-192.png', 192));
  jobs.push(icon('art/app-icon-maskable.svg', 'public/icons/icon-maskable-512.png', 512));
  jobs.push(icon('art/app-icon-monochrome.svg', 'public/icons/icon-monochrome-192.png', 192));
  jobs.push(icon('art/app-icon-monochrome.svg', 'public/icons/icon-monochrome-512.png', 512));
  // Browsers ask for /favicon.ico on pages that name no icon of their own.
  jobs.push({ ...icon('art/app-icon.svg', 'public/favicon.ico', 48), icoWidths: [16, 32, 48] });
  for (const shot of screenshots) {
    jobs.push({
      source: shot.compose,
      output: shot.output,
      width: shot.width,
      maxBytes: maxScreenshotBytes,
    });
  }
  return jobs;
}

export interface Rendered {
  png: Buffer;
  width: number;
  height: number;
  /** Straight RGBA pixels, four bytes a pixel, row by row. */
  pixels: Buffer;
}

/** Renders one SVG document at the given width with the game's fonts and no system fonts. */
export function renderSvg(svg: string, width: number): Rendered {
  return encodeRendered(renderStraight(svg, width));
}

/** Straight RGBA pixels of a rendering, before they are reduced to a palette. */
interface Straight {
  width: number;
  height: number;
  pixels: Uint8Array;
}

function encodeRendered({ width, height, pixels }: Straight): Rendered {
  const { palette, indices } = quantize(pixels, 256);
  return {
    png: encodeIndexedPng(width, height, palette, indices),
    width,
    height,
    pixels: expand(palette, indices),
  };
}

/** The game's fonts, and no system fonts. */
function gameFonts() {
  return { fontFiles: [...fontFiles], loadSystemFonts: false, defaultFontFamily: 'Luckiest Guy' };
}

function renderStraight(svg: string, width: number): Straight {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: gameFonts(),
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  return { width: image.width, height: image.height, pixels: unpremultiply(image.pixels) };
}

/**
 * The card source with only one of its layers shown: the other group is hidden. A source without
 * both groups, each named once, is refused.
 */
export function cardLayer(svg: string, layer: CardLayer): string {
  for (const name of cardLayers) {
    const count = svg.split(`<g id="${name}">`).length - 1;
    if (count !== 1)
      throw new Error(`A card source holds one <g id="${name}"> group, not ${count}.`);
  }
  const hidden = cardLayers.find((name) => name !== layer)!;
  return svg.replace(`<g id="${hidden}">`, `<g id="${hidden}" display="none">`);
}

/** A card's tile picture: its background rendered above its emblem, in one picture. */
export function renderTilePicture(svg: string, width: number): Rendered {
  const parts = cardLayers.map((layer) => renderStraight(cardLayer(svg, layer), width));
  return encodeRendered({
    width,
    height: parts.reduce((sum, part) => sum + part.height, 0),
    pixels: Buffer.concat(parts.map((part) => part.pixels)),
  });
}

/** resvg hands out premultiplied RGBA; PNG stores straight alpha. */
function unpremultiply(pixels: Uint8Array): Uint8Array {
  const out = new Uint8Array(pixels);
  // every index below is at most i + 3, inside the array by the loop's condition
  for (let i = 0; i + 3 < out.length; i += 4) {
    const a = out[i + 3]!;
    if (a === 255) continue;
    for (let k = i; k < i + 3; k++)
      out[k] = a === 0 ? 0 : Math.min(255, Math.round((out[k]! * 255) / a));
  }
  return out;
}

/**
 * Reduces straight RGBA pixels to at most `maxColours` colours. The art is flat, so the most
 * frequent colours (the shapes' own fills) keep exact palette entries; the rest (anti-aliased
 * edges) share the remaining entries by median cut. Every pixel then takes its nearest entry.
 */
export function quantize(
  pixels: Uint8Array,
  maxColours: number,
): { palette: Uint8Array; indices: Uint8Array } {
  const view = new DataView(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  // one pixel's four bytes, red first, as one number (a read past the end throws)
  const packAt = (i: number) => view.getUint32(i);
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels.length; i += 4) {
    const c = packAt(i);
    counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  const colours = [...counts.keys()];
  let chosen: number[];
  if (colours.length <= maxColours) {
    chosen = colours;
  } else {
    colours.sort((a, b) => counts.get(b)! - counts.get(a)!);
    const total = pixels.length / 4;
    const reserved = Math.floor(maxColours / 4);
    const exact = colours.slice(0, reserved).filter((c) => counts.get(c)! >= total / 2000);
    const rest = colours.slice(exact.length);
    chosen = [...exact, ...medianCut(rest, counts, maxColours - exact.length)];
  }
  const palette = new Uint8Array(chosen.length * 4);
  chosen.forEach((c, i) =>
    palette.set(
      channels.map((k) => channelOf(c, k)),
      i * 4,
    ),
  );
  const nearest = new Map<number, number>();
  for (const c of colours) nearest.set(c, nearestEntry(c, palette));
  const indices = new Uint8Array(pixels.length / 4);
  for (let i = 0; i < indices.length; i++) indices[i] = nearest.get(packAt(i * 4))!;
  return { palette, indices };
}

function medianCut(colours: number[], counts: Map<number, number>, boxes: number): number[] {
  type Box = { colours: number[]; weight: number; channel: number; range: number };
  const makeBox = (list: number[]): Box => {
    let weight = 0;
    for (const c of list) weight += counts.get(c)!;
    // the channel with the widest range, the first of equals
    let channel = 0;
    let range = -Infinity;
    for (const k of channels) {
      let lo = 255;
      let hi = 0;
      for (const c of list) {
        lo = Math.min(lo, channelOf(c, k));
        hi = Math.max(hi, channelOf(c, k));
      }
      if (hi - lo > range) {
        channel = k;
        range = hi - lo;
      }
    }
    return { colours: list, weight, channel, range };
  };
  const all: Box[] = [makeBox(colours)];
  while (all.length < boxes) {
    let pick: { box: Box; at: number } | undefined;
    all.forEach((box, at) => {
      if (box.colours.length < 2 || box.range === 0) return;
      if (!pick || box.range * box.weight > pick.box.range * pick.box.weight) pick = { box, at };
    });
    if (!pick) break;
    const { box, at } = pick;
    const sorted = [...box.colours].sort(
      (a, b) => channelOf(a, box.channel) - channelOf(b, box.channel),
    );
    // the cut leaves at least one colour on each side
    let seen = 0;
    let cut = 1;
    for (const c of sorted.slice(0, -2)) {
      seen += counts.get(c)!;
      if (seen * 2 >= box.weight) break;
      cut++;
    }
    all.splice(at, 1, makeBox(sorted.slice(0, cut)), makeBox(sorted.slice(cut)));
  }
  return all.map((b) =>
    packChannels((k) => {
      let sum = 0;
      for (const c of b.colours) sum += channelOf(c, k) * counts.get(c)!;
      return Math.round(sum / b.weight);
    }),
  );
}

function nearestEntry(colour: number, palette: Uint8Array): number {
  let best = 0;
  let bestDistance = Infinity;
  // i + k is at most i + 3, inside the palette by the loop's condition
  for (let i = 0; i + 3 < palette.length; i += 4) {
    let d = 0;
    for (const k of channels) d += (palette[i + k]! - channelOf(colour, k)) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i / 4;
    }
  }
  return best;
}

/** The channels of a colour packed as red, green, blue, alpha from the high byte down. */
const channels = [0, 1, 2, 3] as const;

function channelOf(c: number, k: number): number {
  return (c >>> ((3 - k) * 8)) & 255;
}

function packChannels(channel: (k: number) => number): number {
  return ((channel(0) << 24) | (channel(1) << 16) | (channel(2) << 8) | channel(3)) >>> 0;
}

function expand(palette: Uint8Array, indices: Uint8Array): Buffer {
  const out = Buffer.alloc(indices.length * 4);
  indices.forEach((index, i) => out.set(palette.subarray(index * 4, index * 4 + 4), i * 4));
  return out;
}

/** Writes an 8-bit palette PNG (colour type 3), with a transparency chunk when any entry needs one. */
export function encodeIndexedPng(
  width: number,
  height: number,
  palette: Uint8Array,
  indices: Uint8Array,
): Buffer {
  const entries = palette.length / 4;
  if (!Number.isInteger(entries) || entries < 1 || entries > 256)
    throw new RangeError(`A palette holds 1 to 256 colours, not ${entries}.`);
  if (indices.length !== width * height)
    throw new RangeError('One palette index is needed per pixel.');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const rgb = Buffer.alloc(entries * 3);
  const alpha = Buffer.alloc(entries);
  for (let i = 0; i < entries; i++) {
    rgb.set(palette.subarray(i * 4, i * 4 + 3), i * 3);
    // entries is palette.length / 4, a whole number
    alpha[i] = palette[i * 4 + 3]!;
  }
  let alphaLength = entries;
  while (alphaLength > 0 && alpha[alphaLength - 1] === 255) alphaLength--;
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0; // no filter: palette indices compress best unfiltered
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const chunks = [
    chunk('IHDR', header),
    chunk('PLTE', rgb),
    ...(alphaLength > 0 ? [chunk('tRNS', alpha.subarray(0, alphaLength))] : []),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ];
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), ...chunks]);
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Renders a job; for an icon file, `png` holds the bytes of the whole .ico file. */
export async function renderJob(job: RenderJob): Promise<Rendered> {
  const svg =
    typeof job.source === 'string'
      ? await readFile(join(projectRoot, job.source), 'utf8')
      : await job.source();
  if (job.layers) return renderTilePicture(svg, job.width);
  const rendered = renderSvg(svg, job.width);
  if (!job.icoWidths) return rendered;
  return { ...rendered, png: encodeIco(job.icoWidths.map((w) => renderSvg(svg, w))) };
}

/** An .ico file of square PNG images, the form every current browser reads. */
export function encodeIco(images: { png: Buffer; width: number; height: number }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon, not a cursor
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach((image, i) => {
    const entry = 6 + 16 * i;
    header[entry] = image.width >= 256 ? 0 : image.width;
    header[entry + 1] = image.height >= 256 ? 0 : image.height;
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(image.png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += image.png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

/** A screenshot the manifest lists: a screen of the game, composed in logical pixels. */
export interface Screenshot {
  /** PNG written, relative to the project root. */
  output: string;
  /** Width of the PNG in pixels. */
  width: number;
  /** The SVG document of the screen. */
  compose: () => Promise<string>;
}

/** A phone's screen in logical pixels, drawn three times as large: 1080 x 2340. */
const phoneScreen = { width: 360, height: 780 };

/** A desktop window in logical pixels, drawn one and a half times as large: 1920 x 1080. */
const desktopScreen = { width: 1280, height: 720 };

/** The cards a screenshot's deck shows, by card type, top to bottom. */
const shownDeck = [3, 4, 5, 17];

/** The card a screenshot plays, by card type: one whose big field can win. */
const shownCard = 4;

/** The balances a screenshot's bar shows. */
const shownBalances = { coins: 2500, dollars: 11 };

export const screenshots: readonly Screenshot[] = [
  {
    output: 'public/screenshots/cards-narrow.png',
    width: phoneScreen.width * 3,
    compose: () => composeScreen(phoneScreen, cardsScreen),
  },
  {
    output: 'public/screenshots/scratch-narrow.png',
    width: phoneScreen.width * 3,
    compose: () => composeScreen(phoneScreen, scratchScreen),
  },
  {
    output: 'public/screenshots/cards-wide.png',
    width: desktopScreen.width * 1.5,
    compose: () => composeScreen(desktopScreen, cardsScreen),
  },
];

/** The colours and sizes of the game's style sheets that the screens draw with. */
interface Look {
  green: string;
  greenDark: string;
  yellow: string;
  deepPurple: string;
  white: string;
  text: string;
  scrim: string;
  backdrop: string;
  appWidth: number;
  barHeight: number;
  fieldRadius: number;
  buttonRadius: number;
}

/** The look, read from the custom properties of src/styles/tokens.css. */
async function readLook(): Promise<Look> {
  const css = await readFile(join(projectRoot, 'src', 'styles', 'tokens.css'), 'utf8');
  const tokens = new Map(
    [...css.matchAll(/--fb-([\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!]),
  );
  const token = (name: string) => {
    const value = tokens.get(name);
    if (value === undefined) throw new Error(`tokens.css has no --fb-${name}.`);
    return value.trim();
  };
  const pixels = (name: string) => {
    const size = /^(\d+)px$/.exec(token(name));
    if (!size) throw new Error(`--fb-${name} in tokens.css is not a size in pixels.`);
    return Number(size[1]);
  };
  return {
    green: token('green'),
    greenDark: token('green-dark'),
    yellow: token('yellow'),
    deepPurple: token('deep-purple'),
    white: token('white'),
    text: token('text'),
    scrim: token('scrim'),
    backdrop: token('backdrop'),
    appWidth: pixels('app-width'),
    barHeight: pixels('bar-height'),
    fieldRadius: pixels('field-radius'),
    buttonRadius: pixels('button-radius'),
  };
}

/** The height of the main screen's bottom bar (src/main/main-screen.css). */
const bottomBarHeight = 64;

interface Size {
  width: number;
  height: number;
}

/** What a screen draws into: the art it reads, each drawing's ids kept apart, its fonts measured. */
interface Canvas {
  /** The game's colours and sizes. */
  look: Look;
  /** The SVG source of a file in the project. */
  art(path: string): Promise<string>;
  /** An SVG document drawn in a box of this one (`fit` as SVG's preserveAspectRatio). */
  embed(svg: string, x: number, y: number, width: number, height: number, fit?: string): string;
  /** One line of text, its ink centred on (cx, cy). */
  text(line: string, cx: number, cy: number, style: TextStyle): string;
  /** The width of a line's ink. */
  measure(line: string, style: TextStyle): number;
  /** Filters and gradients the screen refers to by id. */
  defs: string[];
}

/** Text in the game's Luckiest Guy. */
interface TextStyle {
  size: number;
  fill: string;
  /** Letter spacing in logical pixels. */
  spacing?: number;
}

/**
 * The SVG document of a screen of the game at a window's size. A window wider than the app shows
 * the app as the page does: as wide as a large phone at most, centred on the backdrop.
 */
async function composeScreen(
  window: Size,
  screen: (canvas: Canvas, size: Size) => Promise<string>,
): Promise<string> {
  const canvas = newCanvas(await readLook());
  const { look } = canvas;
  const app = { width: Math.min(window.width, look.appWidth), height: window.height };
  const left = (window.width - app.width) / 2;
  const body = await screen(canvas, app);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${window.width}" height="${window.height}" ` +
    `viewBox="0 0 ${window.width} ${window.height}">` +
    `<defs>${canvas.defs.join('')}</defs>` +
    `<rect width="${window.width}" height="${window.height}" fill="${look.backdrop}"/>` +
    `<svg x="${left}" width="${app.width}" height="${app.height}">` +
    `<rect width="${app.width}" height="${app.height}" fill="${look.white}"/>${body}</svg></svg>`
  );
}

function newCanvas(look: Look): Canvas {
  const sources = new Map<string, Promise<string>>();
  const inks = new Map<string, Ink>();
  let drawings = 0;
  const inkOf = (line: string, style: TextStyle) => {
    const key = `${style.size} ${style.spacing ?? 0} ${line}`;
    let ink = inks.get(key);
    if (!ink) {
      ink = inkBox(line, style);
      inks.set(key, ink);
    }
    return ink;
  };
  return {
    look,
    defs: [],
    art(path) {
      let source = sources.get(path);
      if (!source) {
        source = readFile(join(projectRoot, path), 'utf8');
        sources.set(path, source);
      }
      return source;
    },
    embed(svg, x, y, width, height, fit = 'xMidYMid meet') {
      const root = /<svg\b[^>]*>/.exec(svg);
      const viewBox = root && /viewBox="([^"]+)"/.exec(root[0]);
      if (!root || !viewBox) throw new Error('An embedded drawing needs an <svg> with a viewBox.');
      // the drawing's ids, and every reference to them, get a prefix of their own
      const prefix = `d${++drawings}-`;
      const inner = svg
        .slice(root.index + root[0].length, svg.lastIndexOf('</svg>'))
        .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
        .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
        .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
      return (
        `<svg x="${round(x)}" y="${round(y)}" width="${round(width)}" height="${round(height)}" ` +
        `viewBox="${viewBox[1]}" preserveAspectRatio="${fit}">${inner}</svg>`
      );
    },
    text(line, cx, cy, style) {
      const ink = inkOf(line, style);
      const x = round(cx - ink.x - ink.width / 2);
      const y = round(cy - ink.y - ink.height / 2);
      return `<text x="${x}" y="${y}" ${textAttributes(style)}>${escapeXml(line)}</text>`;
    },
    measure: (line, style) => inkOf(line, style).width,
  };
}

function textAttributes({ size, fill, spacing }: TextStyle): string {
  const spaced = spacing ? ` letter-spacing="${spacing}"` : '';
  return `font-family="Luckiest Guy" font-size="${size}" fill="${fill}"${spaced}`;
}

/** Where a line's ink lies, from the start of its baseline. */
interface Ink {
  x: number;
  y: number;
  width: number;
  height: number;
}

function inkBox(line: string, style: TextStyle): Ink {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="400">` +
    `<text x="100" y="200" ${textAttributes(style)}>${escapeXml(line)}</text></svg>`;
  const box = new Resvg(svg, { font: gameFonts() }).getBBox();
  if (!box) throw new Error(`The line "${line}" draws nothing.`);
  return { x: box.x - 100, y: box.y - 200, width: box.width, height: box.height };
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A soft shadow under a shape, as the style sheets' box-shadow draws it. */
function shadowFilter(canvas: Canvas, id: string, dy: number, blur: number, opacity: number) {
  canvas.defs.push(
    `<filter id="${id}" x="-10%" y="-50%" width="120%" height="200%">` +
      `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur / 2}" flood-color="#000000" ` +
      `flood-opacity="${opacity}"/></filter>`,
  );
  return `filter="url(#${id})"`;
}

/**
 * The main screen on its cards page: the balances bar, the deck's tiles under the countdown band,
 * the bottom bar with the crown chosen (src/main/, src/cards/cards-page.css).
 */
async function cardsScreen(canvas: Canvas, { width, height }: Size): Promise<string> {
  const { look } = canvas;
  const parts: string[] = [];
  const bodyTop = look.barHeight;
  const bodyBottom = height - bottomBarHeight;
  // the deck, its tiles from 48 below the body's top, 12 apart and 12 from the sides
  const tileShadow = shadowFilter(canvas, 'tile-shadow', 2, 6, 0.25);
  let y = bodyTop + 48;
  for (const type of shownDeck) {
    if (y >= bodyBottom) break;
    parts.push(await cardTile(canvas, type, 12, y, width - 24, tileShadow));
    y += 150 + 12;
  }
  // the countdown band over the list's top: the green fading out, the words on a green of their own
  canvas.defs.push(
    `<linearGradient id="band" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${look.green}"/>` +
      `<stop offset="1" stop-color="${look.green}" stop-opacity="0"/></linearGradient>`,
  );
  parts.push(`<rect y="${bodyTop}" width="${width}" height="48" fill="url(#band)"/>`);
  const countdown = 'New cards in ' + formatDurationToString(countdownShown);
  const bandStyle = { size: 18, fill: look.white };
  const bandWidth = canvas.measure(countdown, bandStyle) + 28;
  const bandShadow = shadowFilter(canvas, 'band-shadow', 1, 3, 0.3);
  parts.push(
    `<rect x="${round((width - bandWidth) / 2)}" y="${bodyTop + 13}" width="${round(bandWidth)}" ` +
      `height="22" rx="11" fill="${look.greenDark}" ${bandShadow}/>`,
    canvas.text(countdown, width / 2, bodyTop + 24, bandStyle),
  );
  // the balances bar: each balance behind its icon, the row centred
  parts.push(`<rect width="${width}" height="${look.barHeight}" fill="${look.green}"/>`);
  const coin = await canvas.art('public/assets/coin_icon.svg');
  // the dollar sign is drawn white, and the bar tints it the standard yellow
  const dollar = await canvas.art('public/assets/dollar_icon.svg');
  const balances = [
    { icon: coin, before: 8, after: 8, value: shownBalances.coins },
    {
      icon: dollar.replaceAll('#FFFFFF', look.yellow),
      before: 16,
      after: 4,
      value: shownBalances.dollars,
    },
  ].map((balance) => ({ ...balance, text: formatDouble(balance.value) }));
  const numberStyle = { size: 24, fill: look.white };
  const middle = look.barHeight / 2;
  let x = width / 2;
  for (const { before, after, text } of balances)
    x -= (before + 24 + after + canvas.measure(text, numberStyle)) / 2;
  for (const { icon, before, after, text } of balances) {
    x += before;
    parts.push(canvas.embed(icon, x, middle - 12, 24, 24));
    x += 24 + after;
    const textWidth = canvas.measure(text, numberStyle);
    // the numbers sit a little low, as their line box has padding on top
    parts.push(canvas.text(text, x + textWidth / 2, middle + 2, numberStyle));
    x += textWidth;
  }
  // the bottom bar: the wallet, the crown (the page shown, drawn larger) and the light bulb
  const barShadow = shadowFilter(canvas, 'bar-shadow', -1, 6, 0.2);
  parts.push(
    `<rect y="${bodyBottom}" width="${width}" height="${bottomBarHeight}" ` +
      `fill="${look.green}" ${barShadow}/>`,
  );
  const items = [
    ['public/assets/cashout_icon.svg', 30],
    ['public/assets/win_icon.svg', 50],
    ['public/assets/idea_icon.svg', 30],
  ] as const;
  for (const [i, [icon, size]] of items.entries()) {
    const cx = (width / items.length) * (i + 0.5);
    const cy = bodyBottom + bottomBarHeight / 2;
    parts.push(canvas.embed(await canvas.art(icon), cx - size / 2, cy - size / 2, size, size));
  }
  return parts.join('');
}

/** The countdown a screenshot shows: a second into a new period. */
const countdownShown = countdownSpan - 1000;

/**
 * A card's tile as the cards page draws it from the tile picture: the background covering the
 * tile, the emblem whole in proportion and centred, the prize in the top left corner, inside the
 * yellow border.
 */
async function cardTile(
  canvas: Canvas,
  type: number,
  x: number,
  y: number,
  width: number,
  shadow: string,
): Promise<string> {
  const { look } = canvas;
  const design = cardDesigns[type];
  if (!design) throw new RangeError(`No card type ${type}`);
  const source = await canvas.art(`art/cards/card_${type}.svg`);
  const height = 150;
  // the content inside the 2-pixel border
  const inside = { x: x + 2, y: y + 2, width: width - 4, height: height - 4 };
  const emblemWidth = Math.min(inside.width, 412);
  const emblemHeight = (emblemWidth * 150) / 412;
  const clip = `tile-${type}-${y}`;
  canvas.defs.push(
    `<clipPath id="${clip}"><rect x="${inside.x}" y="${inside.y}" width="${inside.width}" ` +
      `height="${inside.height}" rx="${look.fieldRadius - 2}"/></clipPath>`,
  );
  const prize = 'WIN $' + design.rewardAmount;
  const prizeStyle = { size: 20, fill: look.white };
  const prizeWidth = canvas.measure(prize, prizeStyle) + 24;
  return (
    `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${look.fieldRadius}" ` +
    `fill="${look.yellow}" ${shadow}/>` +
    `<g clip-path="url(#${clip})">` +
    canvas.embed(
      cardLayer(source, 'background'),
      inside.x,
      inside.y,
      inside.width,
      inside.height,
      'xMidYMin slice',
    ) +
    canvas.embed(
      cardLayer(source, 'emblem'),
      round(inside.x + (inside.width - emblemWidth) / 2),
      round(inside.y + (inside.height - emblemHeight) / 2),
      round(emblemWidth),
      round(emblemHeight),
    ) +
    `<path d="M${inside.x} ${inside.y} h${round(prizeWidth)} v24 a12 12 0 0 1 -12 12 ` +
    `h${round(12 - prizeWidth)} z" fill="${look.scrim}"/>` +
    canvas.text(prize, inside.x + prizeWidth / 2, inside.y + 18, prizeStyle) +
    `</g>` +
    `<rect x="${x + 1}" y="${y + 1}" width="${width - 2}" height="${height - 2}" ` +
    `rx="${look.fieldRadius - 1}" fill="none" stroke="${look.yellow}" stroke-width="2"/>`
  );
}

/**
 * The scratch page of a won card, both fields scratched away: the card's name and prize, the hint,
 * the big field's grid with the crowns in its first row, the small field's coins and the way back
 * (src/scratch/scratch-page.css).
 */
async function scratchScreen(canvas: Canvas, { width, height }: Size): Promise<string> {
  const { look } = canvas;
  const design = cardDesigns[shownCard];
  if (!design) throw new RangeError(`No card type ${shownCard}`);
  const parts: string[] = [];
  const column = { x: 32, width: width - 64 };
  const cx = width / 2;
  // the column's parts, top to bottom, centred in the page as a whole
  const bigHeight = 2 + (16 + 80 + 16) * 2 + 2 + 2;
  const total = 37 + 8 + 32 + 20 + 22 + 16 + bigHeight + 16 + 52 + 16 + 60;
  let y = Math.round((height - total) / 2);
  parts.push(
    canvas.text(design.name, cx, y + 18.5, { size: 34, fill: look.greenDark, spacing: 1 }),
  );
  y += 37 + 8;
  const prize = 'WIN $' + design.rewardAmount;
  const prizeStyle = { size: 22, fill: look.white, spacing: 0.5 };
  const prizeWidth = canvas.measure(prize, prizeStyle) + 36;
  parts.push(
    `<rect x="${round(cx - prizeWidth / 2)}" y="${y}" width="${round(prizeWidth)}" height="32" ` +
      `rx="16" fill="${look.greenDark}"/>`,
    canvas.text(prize, cx, y + 16, prizeStyle),
  );
  y += 32 + 20;
  parts.push(
    canvas.text('Collect row of 3 crowns to win!', cx, y + 11, { size: 18, fill: look.text }),
  );
  y += 22 + 16;
  // the big field: two rows of three icons on the green, white lines between them
  parts.push(field(look, column.x, y, column.width, bigHeight));
  const rows = [
    ['win_icon', 'win_icon', 'win_icon'],
    ['gem_icon', 'crown__icon', 'dice_icon'],
  ];
  const cell = (column.width - 4) / 3;
  for (const [r, row] of rows.entries()) {
    const rowTop = y + 2 + r * (112 + 2);
    for (const [c, name] of row.entries()) {
      const left = column.x + 2 + c * cell;
      const icon = await canvas.art(`public/assets/${name}.svg`);
      parts.push(canvas.embed(icon, round(left + (cell - 80) / 2), rowTop + 16, 80, 80));
      if (c < row.length - 1) {
        parts.push(
          `<rect x="${round(left + cell - 2)}" y="${rowTop + 16}" width="2" height="80" fill="${look.white}"/>`,
        );
      }
    }
  }
  parts.push(
    `<rect x="${column.x + 2 + 16}" y="${y + 2 + 112}" width="${column.width - 4 - 32}" height="2" ` +
      `fill="${look.white}"/>`,
  );
  y += bigHeight + 16;
  // the small field and its coins
  parts.push(field(look, column.x, y, column.width, 52));
  parts.push(canvas.text(`You won ${shownSmallWin}`, cx, y + 26, { size: 16, fill: look.white }));
  y += 52 + 16;
  // "Back to cards", as wide as the column
  const buttonShadow = shadowFilter(canvas, 'button-shadow', 2, 4, 0.25);
  parts.push(
    `<rect x="${column.x}" y="${y}" width="${column.width}" height="60" rx="${look.buttonRadius}" ` +
      `fill="${look.deepPurple}" ${buttonShadow}/>`,
    canvas.text('Back to cards', cx, y + 30, { size: 20, fill: look.white }),
  );
  return parts.join('');
}

/** The coins a screenshot's small field shows. */
const shownSmallWin = 500;

/** A scratch field's frame: the game's green inside the yellow border, with round corners. */
function field(look: Look, x: number, y: number, width: number, height: number): string {
  return (
    `<rect x="${x + 1}" y="${y + 1}" width="${width - 2}" height="${height - 2}" ` +
    `rx="${look.fieldRadius - 1}" fill="${look.green}" stroke="${look.yellow}" stroke-width="2"/>`
  );
}

async function main(): Promise<void> {
  let oversized = 0;
  for (const job of renderJobs()) {
    const rendered = await renderJob(job);
    const target = join(projectRoot, job.output);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, rendered.png);
    const bytes = (await stat(target)).size;
    const tooBig = job.maxBytes !== undefined && bytes >= job.maxBytes;
    if (tooBig) oversized++;
    const kb = (bytes / 1000).toFixed(1).padStart(6);
    console.log(
      `${job.output.padEnd(40)} ${rendered.width}x${rendered.height} ${kb} kB${tooBig ? '  TOO BIG' : ''}`,
    );
  }
  if (oversized > 0) {
    console.error(`${oversized} picture(s) reach their size limit; simplify them.`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main();
}
