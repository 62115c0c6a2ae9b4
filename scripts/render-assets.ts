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
 * decode a tile, as before.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { amountOfCards } from '../src/main/cards/cards-mapper';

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

export interface RenderJob {
  /** SVG source, relative to the project root. */
  source: string;
  /** PNG written, relative to the project root. */
  output: string;
  /** Width of the PNG in pixels; the height follows the source's aspect ratio. */
  width: number;
  /** Whether the size limit of card pictures applies. */
  limited: boolean;
  /** Writes an icon file (.ico) holding a PNG for each of these widths instead of one PNG. */
  icoWidths?: number[];
  /** Writes the source's background above its emblem, as the cards page's tiles draw them. */
  layers?: true;
}

/** The two groups of a card source, in the order a tile picture stacks them. */
export const cardLayers = ['background', 'emblem'] as const;
export type CardLayer = (typeof cardLayers)[number];

/** The tile picture of a card's picture: "assets/card_3.png" has "assets/card_3_tile.png". */
export function tilePictureOf(picture: string): string {
  return picture.replace(/\.png$/, '_tile.png');
}

export function renderJobs(): RenderJob[] {
  const jobs: RenderJob[] = [];
  const picture = (stem: string) => ({
    source: `art/cards/${stem}.svg`,
    output: `public/assets/${stem}.png`,
    width: cardPictureWidth,
    limited: true,
  });
  const tile = (stem: string) => ({
    ...picture(stem),
    output: tilePictureOf(`public/assets/${stem}.png`),
    layers: true as const,
  });
  for (let i = 0; i < cardPictureCount; i++) jobs.push(picture(`card_${i}`), tile(`card_${i}`));
  jobs.push(picture('diamond_bw'), tile('diamond_bw'));
  jobs.push({
    source: 'art/small_scratch_bg.svg',
    output: 'public/assets/small_scratch_bg.png',
    width: cardPictureWidth,
    limited: true,
  });
  const icon = (source: string, output: string, width: number) => ({
    source,
    output,
    width,
    limited: false,
  });
  // The empty deck's picture, drawn 220 wide on the cards page.
  jobs.push(icon('art/empty_deck.svg', 'public/assets/empty_deck.png', 660));
  jobs.push(icon('art/app-icon.svg', 'public/icons/icon-192.png', 192));
  jobs.push(icon('art/app-icon.svg', 'public/icons/icon-512.png', 512));
  jobs.push(icon('art/app-icon.svg', 'public/icons/apple-touch-icon.png', 180));
  jobs.push(icon('art/app-icon-maskable.svg', 'public/icons/icon-maskable-192.png', 192));
  jobs.push(icon('art/app-icon-maskable.svg', 'public/icons/icon-maskable-512.png', 512));
  // Browsers ask for /favicon.ico on pages that name no icon of their own.
  jobs.push({ ...icon('art/app-icon.svg', 'public/favicon.ico', 48), icoWidths: [16, 32, 48] });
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

function renderStraight(svg: string, width: number): Straight {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: {
      fontFiles: [...fontFiles],
      loadSystemFonts: false,
      defaultFontFamily: 'Luckiest Guy',
    },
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
  const svg = await readFile(join(projectRoot, job.source), 'utf8');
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

async function main(): Promise<void> {
  let oversized = 0;
  for (const job of renderJobs()) {
    const rendered = await renderJob(job);
    const target = join(projectRoot, job.output);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, rendered.png);
    const bytes = (await stat(target)).size;
    const tooBig = job.limited && bytes >= maxCardPictureBytes;
    if (tooBig) oversized++;
    const kb = (bytes / 1000).toFixed(1).padStart(6);
    console.log(
      `${job.output.padEnd(40)} ${rendered.width}x${rendered.height} ${kb} kB${tooBig ? '  TOO BIG' : ''}`,
    );
  }
  if (oversized > 0) {
    console.error(`${oversized} picture(s) reach ${maxCardPictureBytes / 1000} kB; simplify them.`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main();
}
