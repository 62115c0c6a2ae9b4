/*
 * Pairs a record of a start time and four flags, each of which may be null, with the adapter that
 * describes it to `RecordAdapter`.
 */
import { RecordAdapter, bool, dateTime, type RecordField } from '../db/record-adapter';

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

export class RateTimeDtoAdapter extends RecordAdapter<RateTimeDto> {
  readonly typeId = 66;
  readonly typeName = 'RateTimeDto';
  readonly type = RateTimeDto;
  /**
   * Numbers run in the order of the constructor's parameters and names match its properties; keep
   * all three in step.
   */
  readonly fields: readonly RecordField<RateTimeDto>[] = [
    { number: 0, name: 'startTime', type: dateTime },
    { number: 1, name: 'isFirstWinGiven', type: bool },
    { number: 2, name: 'isDay3WinGiven', type: bool },
    { number: 3, name: 'isDay7WinGiven', type: bool },
    { number: 4, name: 'isDay14WinGiven', type: bool },
  ];
}
