import { ratingText } from '../cards/rating-text';
import { TapRecognizer } from '../platform/tap/tap';
import { picturePath } from './first-pictures';
import { firstFrameGlobal, firstFrameKey, firstPicturesMax } from './names';

/** A box of the first screen, in CSS pixels from the top left of the game's root, unscrolled. */
export interface FirstFrameBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** A card's tile: the card's type, its tile picture as the browser took it, its prize label. */
export interface FirstFrameCard extends FirstFrameBox {
  kind: 'card';
  card: number;
  picture: string;
  label: string;
}

/** The rating tile, drawn with its words; its stars come with the game. */
export interface FirstFrameRating extends FirstFrameBox {
  kind: 'rating';
}

/** The tiles of the cards page's first screen as the game last drew them. */
export interface FirstFrame {
  /** The page's width then: a page of another width lays its tiles out differently. */
  viewportWidth: number;
  /** Until when the deck stands, in milliseconds since the epoch: a new period deals anew. */
  until: number;
  boxes: (FirstFrameCard | FirstFrameRating)[];
}

/**
 * What the drawn frame leaves on the page for the game: the card whose tile was tapped before the
 * game could take the tap, and where later taps go once the game listens.
 */
export interface FirstFrameHandOver {
  tapped?: number;
  onTap?: (card: number) => void;
  /** Stops following the pointer, at once or, while a press is held, once it ends. */
  end(): void;
}

type Page = Window & { [firstFrameGlobal]?: FirstFrameHandOver };

/** The prize label of a card tile: "WIN $" and a whole number of dollars. */
const prizeLabel = /^WIN \$\d{1,6}$/;

const isLength = (n: unknown, max: number): n is number =>
  typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= max;

/**
 * The frame kept under the key, if it may be drawn at `now` (milliseconds since the epoch) on a
 * page as wide as `fits` says: of the same width, its deck still standing, every box in reason,
 * every picture a same-origin path, every label a prize. Anything else draws nothing.
 */
export function readFirstFrame(
  stored: string | null,
  fits: (viewportWidth: number) => boolean,
  now: number,
): FirstFrame | undefined {
  try {
    const frame = JSON.parse(stored ?? 'null') as Partial<FirstFrame> | null;
    if (!frame || !(Number(frame.until) > now)) return;
    if (!isLength(frame.viewportWidth, 10_000) || !fits(frame.viewportWidth)) return;
    const boxes = frame.boxes;
    if (!Array.isArray(boxes) || boxes.length > firstPicturesMax + 1) return;
    for (const box of boxes as Partial<FirstFrameCard | FirstFrameRating>[]) {
      const placed =
        isLength(box.top, 10_000) &&
        isLength(box.left, 1_000) &&
        isLength(box.width, 1_000) &&
        isLength(box.height, 1_000);
      if (!placed) return;
      if (box.kind === 'rating') continue;
      if (box.kind !== 'card' || !Number.isInteger(box.card)) return;
      if (typeof box.picture !== 'string' || !picturePath.test(box.picture)) return;
      if (typeof box.label !== 'string' || !prizeLabel.test(box.label)) return;
    }
    return frame as FirstFrame;
  } catch {
    return undefined;
  }
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.append(...children);
  return made;
}

function picture(src: string, className = ''): HTMLImageElement {
  const img = element('img', className);
  img.src = src;
  img.alt = '';
  return img;
}

/** A card's tile as the cards page draws it, without its tap surface. */
export function firstFrameCardTile(box: FirstFrameCard): HTMLElement {
  const content = element(
    'div',
    'cards-page__tile-content',
    picture(box.picture, 'cards-page__picture'),
    element('span', 'cards-page__emblem', picture(box.picture)),
    element('span', 'cards-page__prize', document.createTextNode(box.label)),
  );
  const tile = element(
    'div',
    'cards-page__tile fb-field-border',
    element('div', 'fb-ink-wrapper', element('div', 'fb-ink-wrapper__content', content)),
  );
  tile.dataset.testid = 'card-tile';
  tile.dataset.firstFrameCard = String(box.card);
  return tile;
}

/** The rating tile as the cards page draws it, with its words and without its stars. */
export function firstFrameRatingTile(): HTMLElement {
  return element(
    'div',
    'cards-page__tile cards-page__rating fb-field-border',
    element('p', 'cards-page__rating-text', document.createTextNode(ratingText)),
  );
}

/**
 * Draws the tiles of the cards page's first screen as the game last drew them (see
 * src/platform/first-frame.ts) over the start-up shell, so that a later start shows the deck
 * while the game's code is still arriving; the game's first render replaces them. The pictures are
 * those the page is already fetching (src/startup/first-pictures.ts). A tap on a drawn tile is
 * handed to the game, which opens the card once its deck shows it. Nothing here may fail the page.
 */
export function drawFirstFrame(): void {
  try {
    const page: Page = window;
    const shell = document.querySelector('#root > .fb-boot');
    if (!shell) return;
    const stored = localStorage.getItem(firstFrameKey);
    if (!stored) return;
    // Asked of the media queries, which know the page's width without laying it out.
    const fits = (width: number) => matchMedia(`(width: ${width}px)`).matches;
    const frame = readFirstFrame(stored, fits, Date.now());
    if (!frame || frame.boxes.length === 0) return;
    // The layer takes the game's own look (its font, its colours) as the game's root does.
    const layer = element('div', 'fb-app fb-boot__frame');
    for (const box of frame.boxes) {
      const tile = box.kind === 'card' ? firstFrameCardTile(box) : firstFrameRatingTile();
      tile.style.cssText = `position:absolute;top:${box.top}px;left:${box.left}px;width:${box.width}px;height:${box.height}px`;
      layer.append(tile);
    }
    shell.append(layer);
    page[firstFrameGlobal] = followTaps(page, layer);
  } catch {
    // no storage, or no frame: the deck shows with the game
  }
}

/**
 * Follows the pointer over the page for taps that begin on a drawn card tile. The page is
 * followed rather than the tiles, which the game's first render may replace while the finger is
 * down: the tap still counts for the tile it began on.
 */
function followTaps(page: Page, layer: HTMLElement): FirstFrameHandOver {
  let card: number | undefined;
  let ending = false;
  const handOver: FirstFrameHandOver = {
    end() {
      ending = true;
      if (!recognizer.isPressed) stop();
    },
  };
  const recognizer = new TapRecognizer(() => {
    if (card === undefined) return;
    if (handOver.onTap) handOver.onTap(card);
    else handOver.tapped = card;
  });
  const settled = () => {
    if (ending && !recognizer.isPressed) stop();
  };
  const listeners: [string, (event: PointerEvent) => void][] = [
    [
      'pointerdown',
      (event) => {
        const tile = (event.target as Element | null)?.closest?.('[data-first-frame-card]');
        card =
          tile && layer.contains(tile)
            ? Number(tile.getAttribute('data-first-frame-card'))
            : undefined;
        if (card !== undefined) recognizer.pointerDown(event);
      },
    ],
    ['pointermove', (event) => recognizer.pointerMove(event)],
    [
      'pointerup',
      (event) => {
        recognizer.pointerUp(event);
        settled();
      },
    ],
    [
      'pointercancel',
      (event) => {
        recognizer.pointerCancel(event);
        settled();
      },
    ],
  ];
  for (const [type, listener] of listeners)
    page.addEventListener(type, listener as EventListener, true);
  function stop() {
    for (const [type, listener] of listeners)
      page.removeEventListener(type, listener as EventListener, true);
  }
  return handOver;
}
