import {
  BOX_EXTENSION,
  BoxError,
  boxStore,
  COMPACTION_EXTENSION,
  SECOND_COMPACTION_EXTENSION,
  type BoxStore,
} from '../box';
import { BOX_NAMES, type GameBoxName } from './records';

/** What each box holds, as the player would name what a new save of it loses. */
export const boxContents: Record<GameBoxName, string> = {
  boxCards: 'the cards of your current deck',
  boxLastTimestamp: 'the time left until your next deck',
  boxAccount: 'your coins and dollars',
  boxWithdrawal: 'the list of your withdrawals, with their dates and check codes',
  boxRateTime: 'the record of the wins the game has guaranteed you',
};

/** The name a damaged file is set aside under, next to where it was. */
export const damagedSuffix = '.damaged';

/**
 * A box of the save could not be read: its file holds a frame whose checksum is right but whose
 * content is no value the game stores (a field of the wrong kind, an unknown record type). The
 * game cannot go on with it; the player chooses to start that box over or to keep the files.
 */
export class DamagedSaveError extends Error {
  override name = 'DamagedSaveError';
  constructor(
    readonly box: GameBoxName,
    override readonly cause: BoxError,
  ) {
    super(`The saved game is damaged: ${box} could not be read. ${cause.message}`, { cause });
  }

  /** What starting the box over loses. */
  get contents(): string {
    return boxContents[this.box];
  }
}

/**
 * The start failed on a box whose content could not be read: a `DamagedSaveError` naming the
 * first of the game's boxes that did not open. Any other failure is given back as it is.
 */
export function asDamagedSave(error: unknown, store: BoxStore): unknown {
  if (!(error instanceof BoxError)) return error;
  const box = BOX_NAMES.find((name) => !store.isBoxOpen(name));
  return box ? new DamagedSaveError(box, error) : error;
}

/**
 * Starts a damaged box over: the store's open boxes are closed, and the box's data file and any
 * compaction file of it are set aside under `damagedSuffix` (replacing an older one set aside), so
 * that the next start opens it empty and the files are still there for support.
 */
export async function setDamagedBoxAside(
  error: DamagedSaveError,
  store: BoxStore = boxStore,
): Promise<void> {
  const files = store.files;
  const home = store.home;
  if (!files || home === undefined) throw new Error('The store was never opened.');
  await store.closeAll();
  const stem = error.box.toLowerCase();
  for (const extension of [BOX_EXTENSION, COMPACTION_EXTENSION, SECOND_COMPACTION_EXTENSION]) {
    const path = files.join(home, stem + extension);
    if (await files.exists(path)) await files.rename(path, path + damagedSuffix);
  }
  await files.syncDir(home);
}
