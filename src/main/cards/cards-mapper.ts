import { CardViewModel } from '../../cards/models/card-view-model';
import { CardsViewModel } from '../../cards/models/cards-view-model';
import type { CardDto, CardsDto } from '../../db/models/card';

/** The number of card designs; dealt card types lie in 0 to amountOfCards - 1. */
export const amountOfCards = 20;

export const winIconUrl = 'assets/win_icon.svg';

interface CardRow {
  imageUrl: string;
  rewardAmount: number;
  rewardChance: number;
}

/** Prize in dollars and odds (1 in rewardChance, 0 never) of each card type. */
const prizes: ReadonlyArray<readonly [number, number]> = [
  [250, 0],
  [150, 0],
  [100, 0],
  [50, 0],
  [10, 54_000_000],
  [5, 2_700_000],
  [2, 1_000_000],
  [1, 500_000],
  [1, 5_000_000],
  [1, 5_000_000],
  [1, 5_000_000],
  [1, 5_000_000],
  [1, 5_000_000],
  [1, 5_000_000],
  [2, 1_000_000],
  [2, 1_000_000],
  [2, 1_000_000],
  [2, 1_000_000],
  [5, 2_700_000],
  [5, 2_700_000],
];

const cardTable: readonly CardRow[] = prizes.map(([rewardAmount, rewardChance], type) => ({
  imageUrl: `assets/card_${type}.png`,
  rewardAmount,
  rewardChance,
}));

/** The row of any type outside the table. */
const unknownCard: CardRow = {
  imageUrl: 'assets/diamond_bw.png',
  rewardAmount: 10,
  rewardChance: 54_000_000,
};

/** The view model of one stored card, by the card table; `deck` is the deck it was dealt in. */
export function _getVM(card: CardDto, deck: CardsDto | null = null): CardViewModel {
  const type = card.cardType;
  const row =
    (type !== null && Number.isInteger(type) ? cardTable[type] : undefined) ?? unknownCard;
  return new CardViewModel(
    type ?? -1,
    card.isUsed === true,
    row.imageUrl,
    winIconUrl,
    row.rewardAmount,
    row.rewardChance,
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
