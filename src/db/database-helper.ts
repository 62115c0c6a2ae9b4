import { boxStore, type BoxStore, type FileBackend } from '../box';
import { debugLog } from '../platform/debug-log';
import { RateTimeDtoAdapter } from '../rate/rate-time-dto';
import type { AnyRecordAdapter } from './record-adapter';
import { getApplicationDocumentsDirectory } from './documents-directory';
import { AccountDtoAdapter } from './models/account';
import { CardDtoAdapter, CardsDtoAdapter } from './models/card';
import { LastTimestampDtoAdapter } from './models/last-timestamp';
import { WithdrawalDtoAdapter, WithdrawalsDtoAdapter } from './models/withdrawal';

/** The five boxes, in the order start-up opens them. */
export const BOX_NAMES = [
  'boxCards',
  'boxLastTimestamp',
  'boxAccount',
  'boxWithdrawal',
  'boxRateTime',
] as const;

/** The seven record adapters, in the order start-up registers them. */
export function recordAdapters(): AnyRecordAdapter[] {
  return [
    new CardsDtoAdapter(),
    new CardDtoAdapter(),
    new LastTimestampDtoAdapter(),
    new AccountDtoAdapter(),
    new WithdrawalsDtoAdapter(),
    new WithdrawalDtoAdapter(),
    new RateTimeDtoAdapter(),
  ];
}

/**
 * Opens the store at start-up: the documents directory, the seven adapters, then the five boxes
 * one after another. The first failing step ends it; boxes opened before it stay open. Where the
 * backend allows it, the five boxes' files are opened with one request, in the same order, and
 * that request is sent before `init` first waits.
 */
export class DatabaseHelper {
  constructor(
    private readonly _files?: FileBackend,
    private readonly _home?: string,
    private readonly _store: BoxStore = boxStore,
  ) {}

  async init(): Promise<void> {
    const dir = this._files
      ? { files: this._files, home: this._home ?? '' }
      : getApplicationDocumentsDirectory();
    this._store.init(dir.home, dir.files, { log: debugLog });
    for (const adapter of recordAdapters()) this._store.registerAdapter(adapter);
    await this._store.openBoxes(BOX_NAMES);
  }
}
