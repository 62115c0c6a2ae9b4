import { RecordAdapter, double, int, listOf, type RecordField } from '../record-adapter';

/** One cashout: the dollars withdrawn and the moment, in whole milliseconds since the epoch. */
export class WithdrawalDto {
  constructor(
    public amount: number | null,
    public timestamp: number | null,
  ) {}
}

/** Every cashout ever made, oldest first. */
export class WithdrawalsDto {
  constructor(public withdrawals: WithdrawalDto[] | null) {}
}

export class WithdrawalDtoAdapter extends RecordAdapter<WithdrawalDto> {
  readonly typeId = 55;
  readonly typeName = 'WithdrawalDto';
  readonly type = WithdrawalDto;
  readonly fields: readonly RecordField<WithdrawalDto>[] = [
    { number: 0, name: 'amount', type: double },
    { number: 1, name: 'timestamp', type: int },
  ];
}

export class WithdrawalsDtoAdapter extends RecordAdapter<WithdrawalsDto> {
  readonly typeId = 44;
  readonly typeName = 'WithdrawalsDto';
  readonly type = WithdrawalsDto;
  readonly fields: readonly RecordField<WithdrawalsDto>[] = [
    { number: 0, name: 'withdrawals', type: listOf(WithdrawalDto) },
  ];
}
