import { RecordAdapter, bool, int, listOf, type RecordField } from '../record-adapter';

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

export class CardDtoAdapter extends RecordAdapter<CardDto> {
  readonly typeId = 11;
  readonly typeName = 'CardDto';
  readonly type = CardDto;
  readonly fields: readonly RecordField<CardDto>[] = [
    { number: 0, name: 'cardType', type: int },
    { number: 1, name: 'isUsed', type: bool },
  ];
}

export class CardsDtoAdapter extends RecordAdapter<CardsDto> {
  readonly typeId = 0;
  readonly typeName = 'CardsDto';
  readonly type = CardsDto;
  readonly fields: readonly RecordField<CardsDto>[] = [
    { number: 0, name: 'cards', type: listOf(CardDto) },
    { number: 1, name: 'refreshLeft', type: int },
  ];
}
