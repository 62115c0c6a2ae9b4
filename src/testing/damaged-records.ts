import { RecordAdapter, int, type RecordField } from '../db/record-adapter';
import { records } from '../db/records';

/**
 * For tests of damaged saves: a record written under the guaranteed-win record's type id whose
 * start time is an integer, a field of the wrong kind that the game's own adapter refuses.
 */
export class WrongRateTime {
  constructor(public startTime: number) {}
}

export class WrongRateTimeAdapter extends RecordAdapter<WrongRateTime> {
  readonly typeId = records.rateTime.adapter.typeId;
  readonly typeName = 'RateTimeDto';
  readonly type = WrongRateTime;
  readonly fields: readonly RecordField<WrongRateTime>[] = [
    { number: 0, name: 'startTime', type: int },
  ];
}
