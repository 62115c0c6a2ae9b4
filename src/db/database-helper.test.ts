/*
 * Runs start-up through `DatabaseHelper.init` on in-memory files and checks which boxes and files
 * exist afterwards, above all when the third box fails. The first group uses a backend that opens
 * box files singly, the second a subclass that takes the whole list in one request; both must
 * leave the first two boxes open and the rest closed. A restart is played by closing the store and
 * giving its files, or a copy of their bytes, to a new one. The last group pins when watchers hear
 * of a put relative to the put itself.
 */
import { describe, expect, test } from 'vitest';
import {
  BoxLockedError,
  BoxStore,
  MemoryFiles,
  openBoxFiles,
  type Box,
  type BoxPaths,
  type OpenedBoxFilesBatch,
} from '../box';
import { DatabaseHelper, BOX_NAMES } from './database-helper';
import { MEMORY_HOME, openMemoryStore } from '../testing/memory-store';
import { AccountDto } from './models/account';
import { CardDto, CardsDto } from './models/card';

describe('start-up', () => {
  test('a first launch creates five empty data files and five lock files, all boxes empty', async () => {
    const { store, files } = await openMemoryStore();
    const stems = ['boxcards', 'boxlasttimestamp', 'boxaccount', 'boxwithdrawal', 'boxratetime'];
    expect(files.paths()).toEqual(
      stems.flatMap((s) => [`${MEMORY_HOME}/${s}.box`, `${MEMORY_HOME}/${s}.lock`]).sort(),
    );
    // Zero length holds for the data files too: an empty box has no header on disk.
    for (const path of files.paths()) expect(files.bytes(path)).toHaveLength(0);
    for (const name of BOX_NAMES) expect(store.box(name).keys).toEqual([]);
  });

  test('boxes are found by their mixed-case names and by lower case alike', async () => {
    const { store } = await openMemoryStore();
    expect(store.box('boxCards')).toBe(store.box('BOXCARDS'));
    expect(store.box('boxcards').name).toBe('boxcards');
    expect(() => store.box('boxNope')).toThrow('Box not found: "boxNope"');
  });

  test('a deck of cards survives a restart: the card adapter is known while boxCards opens', async () => {
    const { store, files } = await openMemoryStore();
    await store.box<CardsDto>('boxCards').put('keyCards', new CardsDto([new CardDto(3, true)], 8));
    await store.closeAll();
    // The same files go to a second store, so the deck has to come from decoded bytes and not from
    // the object put above. Closing the first store comes before this because a box locked
    // elsewhere refuses to open.
    const again = await openMemoryStore(files);
    expect(again.store.box<CardsDto>('boxCards').get('keyCards')).toEqual(
      new CardsDto([new CardDto(3, true)], 8),
    );
  });

  test('when the third box fails to open, the first two stay open and the error ends start-up', async () => {
    const files = new MemoryFiles();
    // a checksum-valid frame whose key kind is 7
    const bad = Uint8Array.from([10, 0, 0, 0, 7, 0, 0, 0, 0, 0]);
    const { crc32 } = await import('../box/crc32');
    // The frame is 10 bytes: a four-byte length, two bytes of content and this checksum over bytes
    // 0 to 5. With the checksum right, the key kind is what stops the box from opening.
    new DataView(bad.buffer).setUint32(6, crc32(bad, 0, 6), true);
    files.setBytes(`${MEMORY_HOME}/boxaccount.box`, bad);
    const store = new BoxStore();
    await expect(new DatabaseHelper(files, MEMORY_HOME, store).init()).rejects.toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
    expect(store.isBoxOpen('boxCards') && store.isBoxOpen('boxLastTimestamp')).toBe(true);
    expect(store.isBoxOpen('boxAccount') || store.isBoxOpen('boxWithdrawal')).toBe(false);
  });

  test('without a documents directory start-up fails with the platform message', async () => {
    // With no backend given, `init` asks the platform for its directory, which throws where
    // `getDirectory` or `Worker` is absent. Because `init` is async, the caller sees that throw as
    // a rejection.
    await expect(new DatabaseHelper(undefined, undefined, new BoxStore()).init()).rejects.toThrow(
      'Unable to get application documents directory',
    );
  });
});

/** A backend that opens the files of several boxes with one request, as the browser's does. */
class BatchingMemoryFiles extends MemoryFiles {
  batches = 0;
  /**
   * Failure is returned beside the boxes already opened and not thrown; a throw would lose the
   * opened files, and the store could neither keep nor release them.
   */
  async openBoxFiles(boxes: readonly BoxPaths[]): Promise<OpenedBoxFilesBatch> {
    this.batches++;
    const batch: OpenedBoxFilesBatch = { opened: [] };
    for (const paths of boxes) {
      try {
        // This is the imported function, which opens the files of one box; the method of the same
        // name is reached only through `this`, so nothing recurses.
        batch.opened.push(await openBoxFiles(this, paths));
      } catch (error) {
        // Returning here leaves the later boxes untouched. With the third of five locked, `opened`
        // has two entries and no file is made for the fourth.
        return { ...batch, error };
      }
    }
    return batch;
  }
}

describe('start-up with a backend that opens all five boxes in one request', () => {
  const badKeyKind = async () => {
    const bad = Uint8Array.from([10, 0, 0, 0, 7, 0, 0, 0, 0, 0]);
    const { crc32 } = await import('../box/crc32');
    new DataView(bad.buffer).setUint32(6, crc32(bad, 0, 6), true);
    return bad;
  };

  test('one request opens the five boxes with what their files hold', async () => {
    const { store, files } = await openMemoryStore();
    await store.box<AccountDto>('boxAccount').put('keyAccount', new AccountDto(5, 7));
    await store.closeAll();
    const batching = new BatchingMemoryFiles();
    for (const path of files.paths()) batching.setBytes(path, files.bytes(path)!);
    const again = new BoxStore();
    await new DatabaseHelper(batching, MEMORY_HOME, again).init();
    expect(batching.batches).toBe(1);
    for (const name of BOX_NAMES) expect(again.isBoxOpen(name)).toBe(true);
    expect(again.box<AccountDto>('boxAccount').get('keyAccount')).toEqual(new AccountDto(5, 7));
  });

  test('a third box that cannot be decoded: the first two stay open, the last two are let go', async () => {
    const files = new BatchingMemoryFiles();
    // The bad bytes do not hinder opening the files, only decoding them afterwards. So the request
    // brings back all five boxes, and the store has to give up the files of the last two itself.
    files.setBytes(`${MEMORY_HOME}/boxaccount.box`, await badKeyKind());
    const store = new BoxStore();
    await expect(new DatabaseHelper(files, MEMORY_HOME, store).init()).rejects.toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
    expect(store.isBoxOpen('boxCards') && store.isBoxOpen('boxLastTimestamp')).toBe(true);
    expect(BOX_NAMES.slice(2).some((name) => store.isBoxOpen(name))).toBe(false);
    // their locks were released: the boxes after it open in a store of their own
    const other = new BoxStore();
    // No adapters are registered here: the two boxes opened next have empty files, so there is no
    // record to decode.
    other.init(MEMORY_HOME, files);
    await other.openBoxes(['boxWithdrawal', 'boxRateTime']);
    expect(other.isBoxOpen('boxRateTime')).toBe(true);
  });

  test('a third box locked elsewhere stops the request there; the first two stay open', async () => {
    const files = new BatchingMemoryFiles();
    // The lock is taken on the backend directly and kept, standing for another holder. Unlike the
    // undecodable box, this one fails inside the request.
    await files.lock(`${MEMORY_HOME}/boxaccount.lock`);
    const store = new BoxStore();
    await expect(new DatabaseHelper(files, MEMORY_HOME, store).init()).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    expect(store.isBoxOpen('boxCards') && store.isBoxOpen('boxLastTimestamp')).toBe(true);
    expect(BOX_NAMES.slice(2).some((name) => store.isBoxOpen(name))).toBe(false);
    expect(files.paths()).not.toContain(`${MEMORY_HOME}/boxwithdrawal.box`);
  });
});

describe('the store as components use it', () => {
  test('a put is visible at once, watchers hear of it a microtask later, in put order', async () => {
    const { store } = await openMemoryStore();
    const box: Box<AccountDto> = store.box('boxAccount');
    const early: unknown[] = [];
    box.watch('keyAccount').subscribe((e) => early.push(e.value));
    const first = new AccountDto(1, 1);
    const done = box.put('keyAccount', first);
    // `toBe` pins identity: until a restart, `get` hands back the very object that was put.
    expect(box.get('keyAccount')).toBe(first);
    // a watch started after the put does not hear of it
    const late: unknown[] = [];
    box.watch('keyAccount').subscribe((e) => late.push(e.value));
    expect(early).toEqual([]);
    const second = new AccountDto(2, 2);
    const done2 = box.put('keyAccount', second);
    expect(early).toEqual([]);
    // One turn of the microtask queue is enough for both notices. The puts are awaited only later,
    // so watchers need not wait for a caller to do that.
    await Promise.resolve();
    expect(early).toEqual([first, second]);
    await Promise.all([done, done2]);
    expect(late).toEqual([second]);
  });
});
