import { RecordAdapter, balance, int, type RecordField } from '../record-adapter';

/**
 * The player's balances. `coins` is a whole number held in a double.
 *
 * `pendingWithdrawalIndex` is set only while a withdrawal is under way: its debit is already in
 * `dollars`, and the withdrawal goes at this position of the withdrawal list. The debit and this
 * mark reach the file in one frame, before the withdrawal list is written; once the list holds
 * the position the withdrawal is done and the mark is cleared. A mark found at the next start
 * settles the withdrawal either way (see `settlePendingWithdrawal`). Without a mark the record
 * has its two fields only, byte for byte as always (in memory the mark is then undefined).
 */
export class AccountDto {
  constructor(
    public dollars: number | null,
    public coins: number | null,
    public pendingWithdrawalIndex?: number | null,
  ) {}
}

/**
 * A new account record with the fields of `account`, changed by `changes` (a field given as
 * undefined is cleared). Only the record's three fields are read, whatever else the objects hold.
 */
export function copyAccount(account: AccountDto, changes: Partial<AccountDto> = {}): AccountDto {
  const field = <K extends keyof AccountDto>(name: K): AccountDto[K] =>
    name in changes ? (changes[name] as AccountDto[K]) : account[name];
  return new AccountDto(field('dollars'), field('coins'), field('pendingWithdrawalIndex'));
}

export class AccountDtoAdapter extends RecordAdapter<AccountDto> {
  readonly typeId = 33;
  readonly typeName = 'AccountDto';
  readonly type = AccountDto;
  readonly fields: readonly RecordField<AccountDto>[] = [
    { number: 0, name: 'dollars', type: balance },
    { number: 1, name: 'coins', type: balance },
    { number: 2, name: 'pendingWithdrawalIndex', type: int, optional: true as const },
  ];
}
