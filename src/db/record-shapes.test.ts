/*
 * Writes unsuitable contents into an otherwise good save held in memory, then runs the real
 * start-up on those files and checks what the player is left with. One group puts readable values
 * of the wrong type under a record's key, and start-up goes on without them. The other writes a
 * record whose fields cannot be read, and start-up rejects until that box is set aside. In both, a
 * writer store is closed before the next store opens the same files, so each start sees only what
 * was stored.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, test } from 'vitest';
import { BoxError, BoxStore, MemoryFiles } from '../box';
import { _getVM } from '../main/cards/cards-mapper';
import { CurrencyAppBarBloc } from '../main/appbar/currency-app-bar-bloc';
import { CardsRefreshTimerBloc } from '../cards-timer/cards-refresh-timer-bloc';
import { CashoutBloc } from '../cashout/cashout-bloc';
import { CardsBloc } from '../cards/cards-bloc';
import { ScratchBloc } from '../scratch/scratch-bloc';
import { resetRandomSources } from '../platform/random';
import { RateTimeDto } from '../rate/rate-time-dto';
import { WrongRateTime, WrongRateTimeAdapter } from '../testing/damaged-records';
import { MEMORY_HOME, openMemoryStore } from '../testing/memory-store';
import { DatabaseHelper } from './database-helper';
import { DamagedSaveError, setDamagedBoxAside } from './damaged-save';
import { AccountDto } from './models/account';
import { CardDto, CardsDto } from './models/card';
import { LastTimestampDto } from './models/last-timestamp';
import { WithdrawalDto, WithdrawalsDto } from './models/withdrawal';
import { RecordAdapter, listOf, type RecordField } from './record-adapter';
import { recordAdapters, records } from './records';

// Random sources are shared by the whole module, so they are reset before the next test runs.
afterEach(() => resetRandomSources());

/** A save whose other records are sound: a running period, a deck, an account, a withdrawal. */
async function soundSave(): Promise<MemoryFiles> {
  // These numbers are what the expectations below compare with: 12 dollars, 3000 coins, 3
  // refreshes left and one withdrawal. Two cards are stored, one of them flagged true, and the
  // deck read back is expected to count one.
  const { store, files } = await openMemoryStore();
  await store
    .box(records.lastTimestamp)
    .put(records.lastTimestamp.key, new LastTimestampDto(new Date(Date.now() - 60_000)));
  await store
    .box(records.cards)
    .put(records.cards.key, new CardsDto([new CardDto(4, false), new CardDto(9, true)], 3));
  await store.box(records.account).put(records.account.key, new AccountDto(12, 3000));
  await store
    .box(records.withdrawal)
    .put(records.withdrawal.key, new WithdrawalsDto([new WithdrawalDto(10, 1_700_000_000_000)]));
  await store.closeAll();
  return files;
}

/** The game's start on these files, then its components in the root's order. */
async function start(files: MemoryFiles) {
  const store = new BoxStore();
  // The components are given this store directly, so its boxes must be open before they are built.
  await new DatabaseHelper(files, MEMORY_HOME, store).init();
  const bar = new CurrencyAppBarBloc(store);
  const timer = new CardsRefreshTimerBloc(store);
  const cashout = new CashoutBloc(store);
  const cards = new CardsBloc(store);
  // Stopped at once, so that no countdown goes on running after the test.
  timer.stopCountdown();
  return { store, bar, cashout, cards };
}

/**
 * Values a box can store and read back without error, so only the type check at start-up can
 * notice them. The huge string is 8 << 20, or 8,388,608 characters. A RateTimeDto is of another
 * type for every key except rateTime, where it passes the check and stays.
 */
const wrongValues: [string, unknown][] = [
  ['a string', 'not a record'],
  ['a list', [1, 2, 3]],
  ['a map', new Map([['dollars', 1e9]])],
  ['a huge string', 'x'.repeat(8 << 20)],
  ['a record of another type', new RateTimeDto(new Date(), true, true, true, true)],
];

describe('a record key holding something else', () => {
  // Every record name is paired with every wrong value: five by five, 25 cases. A record added to
  // `records` joins them by itself.
  describe.each(Object.keys(records) as (keyof typeof records)[])('under %s', (name) => {
    test.each(wrongValues)('%s is taken away and the game starts as without it', async (_, v) => {
      const files = await soundSave();
      // Given the existing files, this reopens the sound save, so just one key is overwritten and
      // the others can be checked for survival.
      const { store: writer } = await openMemoryStore(files);
      const record = records[name];
      // The record's own key, holding a value the format carries but no play writes.
      await writer.box<unknown>(record.box).put(record.key, v);
      await writer.closeAll();

      const { store, cashout, cards } = await start(files);
      const account = await firstValueFrom(cashout.account);
      const deck = await firstValueFrom(cards.cards);
      // An absent list publishes nothing until a withdrawal is written: read what is stored.
      const withdrawals =
        store.box(records.withdrawal).get(records.withdrawal.key)?.withdrawals ?? [];
      // Every key holds its record, or nothing.
      for (const other of Object.values(records)) {
        // Read as unknown, so that the runtime type is tested and not assumed from the box's
        // declared type.
        const value: unknown = store.box<unknown>(other.box).get(other.key);
        if (value !== undefined) expect(value).toBeInstanceOf(other.adapter.type);
      }
      // Compared as one object, so a failure shows whether damage to one record spread to another.
      // With `account` damaged the result is balances [0, 0], deck [1, 3] and 1 withdrawal. With
      // `rateTime` damaged all three keep their saved values.
      expect({
        balances: [account.dollars, account.coins],
        deck: [deck.cards.length, deck.refreshLeft],
        withdrawals: withdrawals.length,
      }).toEqual({
        balances: name === 'account' ? [0, 0] : [12, 3000],
        // A damaged deck or period start: a new period with a new deck.
        deck: name === 'cards' || name === 'lastTimestamp' ? [10, 8] : [1, 3],
        withdrawals: name === 'withdrawal' ? 0 : 1,
      });
      // A credit on what was read is made and stored.
      const card = new ScratchBloc(_getVM(new CardDto(3, false)), store);
      // The lower bound holds whatever the two clearings pay. For `account` the record was deleted
      // at the start, so reading its coins also proves that a new one was written.
      await card.onBigScratcherCleared();
      await card.onSmallScratcherCleared();
      expect(store.box(records.account).get(records.account.key)!.coins).toBeGreaterThanOrEqual(
        name === 'account' ? 0 : 3000,
      );
    });
  });
});

/** A withdrawal list written under the game's type id with nothings where withdrawals belong. */
class NothingList {
  constructor(public withdrawals: unknown[]) {}
}
/**
 * Borrows the type id of the real withdrawal list, so a later store hands these bytes to the real
 * adapter, which expects withdrawals in the list. Declaring the elements as Object lets nulls be
 * given to the writer.
 */
class NothingListAdapter extends RecordAdapter<NothingList> {
  readonly typeId = records.withdrawal.adapter.typeId;
  readonly typeName = 'WithdrawalsDto';
  readonly type = NothingList;
  readonly fields: readonly RecordField<NothingList>[] = [
    { number: 0, name: 'withdrawals', type: listOf(Object) },
  ];
}

describe('a box that cannot be read', () => {
  test.each([
    [
      'a guaranteed-win record with fields of the wrong kind',
      'boxRateTime',
      new WrongRateTimeAdapter(),
      new WrongRateTime(7),
    ],
    [
      'a withdrawal list of nothings',
      'boxWithdrawal',
      new NothingListAdapter(),
      new NothingList([null, null]),
    ],
  ] as const)(
    '%s fails the start naming the box; starting it over sets the file aside and the game starts',
    async (_, box, adapter, value) => {
      // Only one box of this save is rewritten below, which lets the test end by checking the
      // account.
      const files = await soundSave();
      // A writer whose adapter of that type id writes the wrong kinds.
      const writer = new BoxStore();
      writer.init(MEMORY_HOME, files);
      // The game's own adapter with the same type id is left out, so the substitute can take its
      // place. The rest are registered as usual.
      for (const own of recordAdapters()) {
        if (own.typeId !== adapter.typeId) writer.registerAdapter(own);
      }
      // The cast is for the compiler: `adapter` is a union of two adapter types here.
      writer.registerAdapter(adapter as never);
      await writer.openBox(box);
      await writer
        .box<unknown>(box)
        .put(box === 'boxRateTime' ? 'keyRateTime' : 'keyWithdrawal', value);
      await writer.closeAll();

      const store = new BoxStore();
      // Turns the outcome into a value: null if start-up succeeds, which then fails the next
      // check, or the error itself. The store is kept in a variable because setting the box aside
      // needs the same one.
      const failure = await new DatabaseHelper(files, MEMORY_HOME, store).init().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(DamagedSaveError);
      expect(failure).toMatchObject({ box, cause: expect.any(BoxError) });
      await setDamagedBoxAside(failure as DamagedSaveError, store);
      // The file name uses the box name in lower case: boxRateTime becomes
      // documents/boxratetime.box.damaged.
      expect(await files.exists(`${MEMORY_HOME}/${box.toLowerCase()}.box.damaged`)).toBe(true);

      // The rest of the save is as it was.
      const { cashout } = await start(files);
      // Getting this far shows that a fresh store opens on the same files, since `start` would
      // reject if the damaged box were still in place.
      const account = await firstValueFrom(cashout.account);
      expect([account.dollars, account.coins]).toEqual([12, 3000]);
    },
  );
});
