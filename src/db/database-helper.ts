import { boxStore, type BoxStore, type FileBackend } from '../box';
import { debugLog } from '../platform/debug-log';
import { getApplicationDocumentsDirectory } from './documents-directory';
import { asDamagedSave } from './damaged-save';
import { openGameStore } from './game-store';
import { takeDamagedRecordsAway } from './record-shapes';

// The box names and the record adapters live in the record table.
export { BOX_NAMES, recordAdapters } from './records';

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

  /**
   * Opens the store as above. A box that cannot be read fails the start with a
   * `DamagedSaveError` naming it; a record key that holds anything but its record is taken away
   * before any component reads it (see `takeDamagedRecordsAway`).
   */
  async init(): Promise<void> {
    const dir = this._files
      ? { files: this._files, home: this._home ?? '' }
      : getApplicationDocumentsDirectory();
    try {
      await openGameStore({ files: dir.files, home: dir.home, store: this._store, log: debugLog });
    } catch (error) {
      throw asDamagedSave(error, this._store);
    }
    takeDamagedRecordsAway(this._store, debugLog);
  }
}
