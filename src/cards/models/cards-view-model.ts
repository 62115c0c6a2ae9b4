import type { CardViewModel } from './card-view-model';

/** The read-only view of the deck, cards in deal order. */
export class CardsViewModel {
  constructor(
    readonly cards: readonly CardViewModel[],
    readonly refreshLeft: number,
  ) {}
}
