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
