/** The start of the current refresh period, in local time; null when no countdown runs. */
export class LastTimestampDto {
  constructor(public timestamp: Date | null) {}
}
