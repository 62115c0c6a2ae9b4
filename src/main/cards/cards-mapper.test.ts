/*
 * Checks how a stored deck becomes a view model: table lookup by card type, the fallback row for
 * types outside the table, and what is carried over from the deck. The tests enter through
 * `convertToCardVM`, so the private row lookup is exercised as callers reach it.
 */
import { describe, expect, test } from 'vitest';
import { CardDto, CardsDto } from '../../db/models/card';
import { amountOfCards, convertToCardVM } from './cards-mapper';

describe('convertToCardVM', () => {
  // Types 20, -1 and 2.5 have no row: the first two index past the table's ends and 2.5 fails the
  // integer test. Their prize and odds equal those of type 4, so only the picture tells the
  // fallback apart.
  test.each([
    [0, 'assets/card_0.png', 250, 0],
    [3, 'assets/card_3.png', 50, 0],
    [4, 'assets/card_4.png', 10, 54_000_000],
    [5, 'assets/card_5.png', 5, 2_700_000],
    [6, 'assets/card_6.png', 2, 1_000_000],
    [7, 'assets/card_7.png', 1, 500_000],
    [8, 'assets/card_8.png', 1, 5_000_000],
    [13, 'assets/card_13.png', 1, 5_000_000],
    [14, 'assets/card_14.png', 2, 1_000_000],
    [17, 'assets/card_17.png', 2, 1_000_000],
    [18, 'assets/card_18.png', 5, 2_700_000],
    [19, 'assets/card_19.png', 5, 2_700_000],
    [20, 'assets/diamond_bw.png', 10, 54_000_000],
    [-1, 'assets/diamond_bw.png', 10, 54_000_000],
    [2.5, 'assets/diamond_bw.png', 10, 54_000_000],
  ])('type %d shows %s, pays %d at 1 in %d', (cardType, imageUrl, rewardAmount, rewardChance) => {
    const deck = new CardsDto([new CardDto(cardType, true)], 3);
    const vm = convertToCardVM(deck).cards[0]!;
    expect(vm.dealtIn).toBe(deck);
    // `toEqual` ignores undefined properties, so blanking `dealtIn` leaves the deck to the
    // identity check above.
    expect({ ...vm, dealtIn: undefined }).toEqual({
      cardType,
      isUsed: true,
      imageUrl,
      winIconUrl: 'assets/win_icon.svg',
      rewardAmount,
      rewardChance,
      isRealCurrency: true,
    });
  });

  test('keeps the order, the played flags and refreshLeft', () => {
    const deck = new CardsDto(
      [new CardDto(9, false), new CardDto(2, true), new CardDto(15, false)],
      6,
    );
    const vm = convertToCardVM(deck);
    expect(vm.refreshLeft).toBe(6);
    expect(vm.cards.map((c) => [c.cardType, c.isUsed])).toEqual([
      [9, false],
      [2, true],
      [15, false],
    ]);
  });

  test('every type of the table has its own picture', () => {
    const deck = new CardsDto(
      Array.from({ length: amountOfCards }, (_, type) => new CardDto(type, false)),
      0,
    );
    const pictures = convertToCardVM(deck).cards.map((c) => c.imageUrl);
    // A set drops duplicates, so the size reaches 20 only when no two types share a picture.
    expect(new Set(pictures).size).toBe(amountOfCards);
    expect(pictures).not.toContain('assets/diamond_bw.png');
  });
});
