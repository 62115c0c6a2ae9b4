// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { CardDto } from '../db/models/card';
import { _getVM } from '../main/cards/cards-mapper';
import type { FirstFrame, FirstFrameCard } from '../platform/first-frame';
import { restackedFrame } from './first-screen-record';

/**
 * The decks go through the app's own mapper, so the prize labels and picture paths expected below
 * depend on the card data it supplies.
 */
const cards = (...types: number[]) => types.map((type) => _getVM(new CardDto(type, false)));

/** A tile's box at a row of the list, under a rating tile 190 high. */
const place = (row: number) => ({ top: 306 + 162 * row, left: 12, width: 388, height: 150 });

/** The record of a laid-out first screen: the rating tile, then cards 7, 3 and 12 at 2.75x. */
const laidOut: FirstFrame = {
  viewportWidth: 412,
  until: 1000,
  boxes: [
    { kind: 'rating', top: 104, left: 12, width: 388, height: 190 },
    ...[7, 3, 12].map((card, row): FirstFrameCard => ({
      kind: 'card',
      ...place(row),
      card,
      picture: `/assets/card_${card}_tile_2.75x.png`,
      label: 'WIN $1',
    })),
  ],
};

describe('the first screen of a deck drawn under another page', () => {
  test('the played card leaves; the next cards move up into its place, a new one at the same density', () => {
    // Card 7 is gone from the deck, and the record has three card places for four cards, so card 5
    // is cut off.
    const frame = restackedFrame(laidOut, cards(3, 12, 0, 5), true, 2000)!;
    expect(frame.until).toBe(2000);
    expect(frame.boxes[0]).toEqual(laidOut.boxes[0]);
    // Cards 3 and 12 keep their recorded picture paths. Card 0 has none, so its path is built at
    // 2.75, the density read from the first recorded card's picture name. Labels are computed
    // anew: card 3 was recorded with WIN $1 and comes out as WIN $50.
    expect(frame.boxes.slice(1)).toEqual([
      {
        kind: 'card',
        ...place(0),
        card: 3,
        picture: '/assets/card_3_tile_2.75x.png',
        label: 'WIN $50',
      },
      {
        kind: 'card',
        ...place(1),
        card: 12,
        picture: '/assets/card_12_tile_2.75x.png',
        label: 'WIN $1',
      },
      {
        kind: 'card',
        ...place(2),
        card: 0,
        picture: '/assets/card_0_tile_2.75x.png',
        label: 'WIN $250',
      },
    ]);
  });

  test.each([
    ['the rating tile went (the player rated)', cards(3, 12), false],
    ['the deck is used up (the page offers more above the list)', cards(), true],
  ])('none where %s', (_, deck, hasRating) => {
    // The first row fails because the record has a rating box while hasRating is false; the second
    // returns earlier, on the empty deck, although its rating flag matches.
    expect(restackedFrame(laidOut, deck, hasRating, 2000)).toBeUndefined();
  });

  test('none without a laid-out record to take the places from', () => {
    expect(restackedFrame(undefined, cards(3), true, 2000)).toBeUndefined();
  });
});
