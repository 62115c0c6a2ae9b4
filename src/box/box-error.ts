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
  | 'wrongKind'
  | 'tooDeep'
  | 'duplicateAdapter'
  | 'boxNotOpen'
  | 'boxClosed'
  | 'notInitialized'
  | 'notRegularFile'
  | 'tooLarge';

/**
 * An error of the box store or of its file format. One found while decoding carries the byte
 * offset in the file (or buffer) where the bad content starts, and its message says it.
 */
export class BoxError extends Error {
  override name = 'BoxError';
  readonly offset: number | undefined;
  constructor(
    readonly code: BoxErrorCode,
    message: string,
    options: { offset?: number; cause?: unknown } = {},
  ) {
    super(options.offset === undefined ? message : `${message} (at byte ${options.offset})`, {
      cause: options.cause,
    });
    this.offset = options.offset;
  }
}

export const notEnoughBytes = (offset?: number): BoxError =>
  new BoxError('notEnoughBytes', 'Not enough bytes available.', { offset });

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
