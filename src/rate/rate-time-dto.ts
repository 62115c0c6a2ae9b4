/** The schedule of guaranteed wins of the one-dollar cards. */
export class RateTimeDto {
  constructor(
    public startTime: Date | null,
    public isFirstWinGiven: boolean | null,
    public isDay3WinGiven: boolean | null,
    public isDay7WinGiven: boolean | null,
    public isDay14WinGiven: boolean | null,
  ) {}
}
