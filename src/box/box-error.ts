/** What went wrong in the store, for code that must tell the cases apart. */
export type BoxErrorCode =
  | 'notEnoughBytes'
  | 'unsupportedKey'
  | 'unknownTypeId'
  | 'unknownType'
  | 'compactionEof'
  | 'invalidKey'
  | 'invalidName'
  | 'invalidValue'
  | 'tooDeep'
  | 'duplicateAdapter'
  | 'boxNotOpen'
  | 'boxClosed'
  | 'notInitialized'
  | 'notRegularFile'
  | 'tooLarge';

/** An error of the box store or of its file format. */
export class BoxError extends Error {
  override name = 'BoxError';
  constructor(
    readonly code: BoxErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const notEnoughBytes = (): BoxError =>
  new BoxError('notEnoughBytes', 'Not enough bytes available.');

/** A box's lock file is held by another process (Node) or another tab (browser). */
export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
  constructor(
    readonly lockPath: string,
    options: { cause?: unknown; file?: 'lock file' | 'data file' } = {},
  ) {
    super(
      `The ${options.file ?? 'lock file'} ${lockPath} is held: the box is already open in ` +
        'another process or tab.',
      { cause: options.cause },
    );
  }
}
