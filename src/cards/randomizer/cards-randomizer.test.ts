/*
 * Checks that dealt decks hold distinct types in the order drawn, using real random draws for the
 * general rules and a scripted source where the exact draws matter. The source is shared module
 * state, so it is reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { captureDebugLog } from '../../platform/debug-log';
import { resetRandomSources, ScriptedRandom, setRandomSources } from '../../platform/random';
import { CardsRandomizer } from './cards-randomizer';

afterEach(() => resetRandomSources());

const types = (count: number, refreshLeft = 8) =>
  CardsRandomizer.generateCards(count, refreshLeft).cards!.map((c) => c.cardType);

describe('CardsRandomizer.generateCards', () => {
  test('deals distinct unplayed cards with the given refreshLeft', () => {
    for (let i = 0; i < 200; i++) {
      const deck = CardsRandomizer.generateCards(10, 8);
      expect(deck.refreshLeft).toBe(8);
      expect(deck.cards).toHaveLength(10);
      expect(new Set(deck.cards!.map((c) => c.cardType)).size).toBe(10);
      for (const card of deck.cards!) {
        expect(card.isUsed).toBe(false);
        expect(card.cardType! >= 0 && card.cardType! < 20).toBe(true);
      }
    }
  });

  test('twenty cards are a permutation of all types', () => {
    expect([...types(20)].sort((a, b) => a! - b!)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  // Seven draws make four cards: 7 is kept, the second 7 skipped, 3 kept, 7 skipped, 19 kept, 3
  // skipped, 0 kept.
  test('redraws a type already dealt and keeps the order of drawing', () => {
    const scripted = new ScriptedRandom([7, 7, 3, 7, 19, 3, 0]);
    setRandomSources({ secure: () => scripted });
    const log = captureDebugLog();
    expect(types(4, 2)).toEqual([7, 3, 19, 0]);
    log.stop();
    expect(scripted.bounds.every((n) => n === 20)).toBe(true);
    expect(log.lines.some((line) => line.includes('[7,3,19,0]'))).toBe(true);
  });

  // Without the check, 21 would loop forever, since only 20 types exist; 2.5 would deal three
  // cards, and -1 or NaN an empty deck.
  test.each([21, -1, 2.5, Number.NaN])('refuses a deck of %d cards', (count) => {
    expect(() => CardsRandomizer.generateCards(count, 8)).toThrow(RangeError);
  });

  test('an empty deck is allowed', () => {
    expect(types(0)).toEqual([]);
  });
});
