/** The player's balances. `coins` is a whole number held in a double. */
export class AccountDto {
  constructor(
    public dollars: number | null,
    public coins: number | null,
  ) {}
}
