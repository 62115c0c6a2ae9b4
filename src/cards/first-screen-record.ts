/**
 * The record of the cards page's first screen that the next start draws from (see
 * src/startup/first-frame.ts): its tiles measured as laid out, or, for a deck drawn where it is
 * not laid out, restacked from the last record.
 */
import { resolveAssetUrl } from '../platform/assets';
import type { FirstFrame, FirstFrameBox, FirstFrameCard } from '../platform/first-frame';
import type { CardViewModel } from './models/card-view-model';
import { tileDensities, tilePictureOf, type TileDensity } from './tile-pictures';

/** How many card tiles the first list draws: more than a tall phone shows below the rating tile. */
export const firstScreenTiles = 5;

/** A tile's prize label: what the card wins, in whole dollars. */
export function prizeLabel(card: CardViewModel): string {
  return 'WIN $' + Math.trunc(card.rewardAmount);
}

/**
 * The addresses of the first tiles' pictures as the browser chose them, as paths on the game's own
 * origin (the only ones the next start fetches ahead).
 */
export function shownTilePictures(list: HTMLElement): string[] {
  return [...list.querySelectorAll<HTMLImageElement>('img.cards-page__picture')]
    .slice(0, firstScreenTiles)
    .map((img) => new URL(img.currentSrc || img.src, location.href))
    .filter((url) => url.origin === location.origin)
    .map((url) => url.pathname);
}

/**
 * The tiles of the first screen as laid out, for the next start to draw (see
 * src/startup/first-frame.ts): boxes from the top left of the game's root with the list scrolled
 * to its top, the card tiles with their cards' types, pictures as the browser took them and
 * labels. None where the list is not laid out, or a picture is not the game's own.
 */
export function laidOutFrame(
  list: HTMLElement,
  cards: readonly CardViewModel[],
  until: number,
): FirstFrame | undefined {
  const root = list.closest('#root') ?? document.documentElement;
  const origin = root.getBoundingClientRect();
  const at = (tile: Element): FirstFrameBox | undefined => {
    const box = tile.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return undefined;
    return {
      top: box.top - origin.top + list.scrollTop,
      left: box.left - origin.left,
      width: box.width,
      height: box.height,
    };
  };
  const boxes: FirstFrame['boxes'] = [];
  const rating = list.querySelector(':scope > .cards-page__rating');
  if (rating) {
    const box = at(rating);
    if (!box) return undefined;
    boxes.push({ kind: 'rating', ...box });
  }
  const tiles = [...list.querySelectorAll(':scope > [data-testid="card-tile"]')];
  const pictures = shownTilePictures(list);
  for (const [i, tile] of tiles.slice(0, firstScreenTiles).entries()) {
    const card = cards[i];
    const box = at(tile);
    const picture = pictures[i];
    if (!card || !box || !picture) return undefined;
    boxes.push({ kind: 'card', ...box, card: card.cardType, picture, label: prizeLabel(card) });
  }
  return { viewportWidth: innerWidth, until, boxes };
}

/**
 * The first screen of a deck drawn under another page, from the last one laid out: the rating
 * tile where it was, and the deck's first cards in the places of the last first cards, each with
 * its picture in the density the browser took for them. None where the rating tile came or went,
 * the deck is empty (the page then shows what it offers above the list) or nothing was laid out.
 */
export function restackedFrame(
  last: FirstFrame | undefined,
  cards: readonly CardViewModel[],
  hasRating: boolean,
  until: number,
): FirstFrame | undefined {
  if (!last || cards.length === 0) return undefined;
  const rating = last.boxes.find((box) => box.kind === 'rating');
  const places = last.boxes.filter((box): box is FirstFrameCard => box.kind === 'card');
  const density = places.length > 0 ? densityOf(places[0]!.picture) : undefined;
  if (!!rating !== hasRating || density === undefined) return undefined;
  const boxes = cards.slice(0, places.length).map((card, i): FirstFrameCard => {
    const { top, left, width, height } = places[i]!;
    const picture =
      places.find((place) => place.card === card.cardType)?.picture ??
      new URL(resolveAssetUrl(tilePictureOf(card.imageUrl, density)), location.href).pathname;
    return {
      kind: 'card',
      top,
      left,
      width,
      height,
      card: card.cardType,
      picture,
      label: prizeLabel(card),
    };
  });
  return { viewportWidth: last.viewportWidth, until, boxes: rating ? [rating, ...boxes] : boxes };
}

/** The density of a tile picture, by its name (see tile-pictures.ts). */
function densityOf(picture: string): TileDensity | undefined {
  return tileDensities.find((density) => picture.endsWith(tilePictureOf('.png', density)));
}

/** The pictures of a frame's card tiles. */
export function framePictures(frame: FirstFrame): string[] {
  return frame.boxes.flatMap((box) => (box.kind === 'card' ? [box.picture] : []));
}
