import { RecordAdapter, double } from '../record-adapter';

/** The player's balances. `coins` is a whole number held in a double. */
export class AccountDto {
  constructor(
    public dollars: number | null,
    public coins: number | null,
  ) {}
}

export class AccountDtoAdapter extends RecordAdapter<AccountDto> {
  readonly typeId = 33;
  readonly typeName = 'AccountDto';
  readonly type = AccountDto;
  readonly fields = [
    { number: 0, name: 'dollars', type: double },
    { number: 1, name: 'coins', type: double },
  ];
}
