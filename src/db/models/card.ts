/** One dealt card: its design (0 to 19) and whether it has been played. */
export class CardDto {
  constructor(
    public cardType: number | null,
    public isUsed: boolean | null,
  ) {}
}

/** The deck: the dealt cards in deal order, and how many refills a rewarded video may still earn. */
export class CardsDto {
  constructor(
    public cards: CardDto[] | null,
    public refreshLeft: number | null,
  ) {}
}
