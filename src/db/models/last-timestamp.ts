import { RecordAdapter, dateTime, type RecordField } from '../record-adapter';

/** The start of the current refresh period, in local time; null when no countdown runs. */
export class LastTimestampDto {
  constructor(public timestamp: Date | null) {}
}

export class LastTimestampDtoAdapter extends RecordAdapter<LastTimestampDto> {
  readonly typeId = 22;
  readonly typeName = 'LastTimestampDto';
  readonly type = LastTimestampDto;
  readonly fields: readonly RecordField<LastTimestampDto>[] = [
    { number: 0, name: 'timestamp', type: dateTime },
  ];
}
