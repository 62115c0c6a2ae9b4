import { describe, expect, test } from 'vitest';
import { BoxStore, MemoryFiles, type Box } from '../box';
import { DatabaseHelper, BOX_NAMES } from './database-helper';
import { MEMORY_HOME, openMemoryStore } from './testing';
import { AccountDto } from './models/account';
import { CardDto, CardsDto } from './models/card';

describe('start-up', () => {
  test('a first launch creates five empty data files and five lock files, all boxes empty', async () => {
    const { store, files } = await openMemoryStore();
    const stems = ['boxcards', 'boxlasttimestamp', 'boxaccount', 'boxwithdrawal', 'boxratetime'];
    expect(files.paths()).toEqual(
      stems.flatMap((s) => [`${MEMORY_HOME}/${s}.box`, `${MEMORY_HOME}/${s}.lock`]).sort(),
    );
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
    await expect(new DatabaseHelper(undefined, undefined, new BoxStore()).init()).rejects.toThrow(
      'Unable to get application documents directory',
    );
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
    expect(box.get('keyAccount')).toBe(first);
    // a watch started after the put does not hear of it
    const late: unknown[] = [];
    box.watch('keyAccount').subscribe((e) => late.push(e.value));
    expect(early).toEqual([]);
    const second = new AccountDto(2, 2);
    const done2 = box.put('keyAccount', second);
    expect(early).toEqual([]);
    await Promise.resolve();
    expect(early).toEqual([first, second]);
    await Promise.all([done, done2]);
    expect(late).toEqual([second]);
  });
});
