import { CardViewModel } from '../../cards/models/card-view-model';
import { CardsViewModel } from '../../cards/models/cards-view-model';
import type { CardDto, CardsDto } from '../../db/models/card';

/** The number of card designs; dealt card types lie in 0 to amountOfCards - 1. */
export const amountOfCards = 20;

export const winIconUrl = 'assets/win_icon.svg';

/** One card design: the name its picture carries, its prize in dollars, its odds. */
export interface CardDesign {
  readonly name: string;
  readonly rewardAmount: number;
  /** The big field wins once in `rewardChance` draws; 0 means never. */
  readonly rewardChance: number;
}

/**
 * Every card design, by card type. The card pictures and the tests read this table; each picture
 * carries its design's name and prize.
 */
export const cardDesigns: readonly CardDesign[] = (
  [
    ['JACKPOT', 250, 0],
    ['DIAMOND RUSH', 150, 0],
    ['GOLD BARS', 100, 0],
    ['LUCKY 7', 50, 0],
    ['TREASURE', 10, 54_000_000],
    ['CHERRY POP', 5, 2_700_000],
    ['LUCKY CLOVER', 2, 1_000_000],
    ['STAR STRIKE', 1, 500_000],
    ['SWEETHEART', 1, 5_000_000],
    ['MOONLIGHT', 1, 5_000_000],
    ['ROCKET', 1, 5_000_000],
    ['CANDY', 1, 5_000_000],
    ['CITRUS', 1, 5_000_000],
    ['OCEAN', 1, 5_000_000],
    ['HOT SHOT', 2, 1_000_000],
    ['ROLL IT', 2, 1_000_000],
    ['HORSESHOE', 2, 1_000_000],
    ['THUNDER', 2, 1_000_000],
    ['PIGGY BANK', 5, 2_700_000],
    ['SNOWFLAKE', 5, 2_700_000],
  ] as const
).map(([name, rewardAmount, rewardChance]) => ({ name, rewardAmount, rewardChance }));

/** The design of any type outside the table, drawn by the picture "assets/diamond_bw.png". */
export const unknownCardDesign: CardDesign = {
  name: 'DIAMOND',
  rewardAmount: 10,
  rewardChance: 54_000_000,
};

/** The design of a card type, as its picture shows it. */
export function cardDesignOf(cardType: number): CardDesign {
  return (Number.isInteger(cardType) ? cardDesigns[cardType] : undefined) ?? unknownCardDesign;
}

/** The picture of a card type: its own, or the one of any type outside the table. */
function imageUrlOf(cardType: number): string {
  const design = cardDesignOf(cardType);
  return design === unknownCardDesign ? 'assets/diamond_bw.png' : `assets/card_${cardType}.png`;
}

/** The view model of one stored card, by the card table; `deck` is the deck it was dealt in. */
export function _getVM(card: CardDto, deck: CardsDto | null = null): CardViewModel {
  const type = card.cardType ?? -1;
  const design = cardDesignOf(type);
  return new CardViewModel(
    type,
    card.isUsed === true,
    imageUrlOf(type),
    winIconUrl,
    design.rewardAmount,
    design.rewardChance,
    true,
    deck,
  );
}

/** The view model of a stored deck: every card in list order, `refreshLeft` copied. */
export function convertToCardVM(deck: CardsDto): CardsViewModel {
  return new CardsViewModel(
    (deck.cards ?? []).map((card) => _getVM(card, deck)),
    deck.refreshLeft ?? 0,
  );
}
