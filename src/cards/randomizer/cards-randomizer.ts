import { CardDto, CardsDto } from '../../db/models/card';
import { amountOfCards } from '../../main/cards/cards-mapper';
import { debugLog } from '../../platform/debug-log';
import { createSecureRandom } from '../../platform/random';

/** Deals decks of distinct card types. */
export class CardsRandomizer {
  /**
   * A new deck of `count` distinct card types, each of the 20 types equally likely, in the order
   * drawn, none played, with the given `refreshLeft`. Stores nothing.
   */
  static generateCards(count: number, refreshLeft: number): CardsDto {
    if (!Number.isInteger(count) || count < 0 || count > amountOfCards) {
      throw new RangeError(
        `A deck holds from 0 to ${amountOfCards} distinct cards; ${count} were asked for`,
      );
    }
    const random = createSecureRandom();
    const values: number[] = [];
    while (values.length < count) {
      const r = random.nextInt(amountOfCards);
      if (!values.includes(r)) values.push(r);
    }
    debugLog('Dealt cards:', values);
    return new CardsDto(
      values.map((type) => new CardDto(type, false)),
      refreshLeft,
    );
  }
}
