import { describe, expect, test } from 'vitest';
import { MemoryFiles, type BoxStore } from '../box';
import { records } from '../db/records';
import { AccountDto } from '../db/models/account';
import { WithdrawalDto, WithdrawalsDto } from '../db/models/withdrawal';
import { MEMORY_HOME, openMemoryStore } from '../testing/memory-store';
import { CashoutBloc } from './cashout-bloc';

// A power cut leaves what reached the device: a file's bytes as of its last flush, a directory
// entry (a file made, renamed or removed) as of the directory's last flush. A device may have
// written more, in each file on its own: the account box may keep its unflushed frames while the
// withdrawal box loses its own, or a box file made by the start just before may keep its name
// while the other loses it. Cut at every file operation of a withdrawal, with every such choice
// for the two files.

const accountFile = `${MEMORY_HOME}/boxaccount.box`;
const withdrawalFile = `${MEMORY_HOME}/boxwithdrawal.box`;

const accountOf = (store: BoxStore) => store.box(records.account).get(records.account.key);
const listOf = (store: BoxStore) =>
  store.box(records.withdrawal).get(records.withdrawal.key)?.withdrawals ?? [];

/** What a cut keeps of one file beyond what reached the device. */
const keeps = ['nothing more', 'its entry', 'its entry and bytes'] as const;
type Keeps = (typeof keeps)[number];

/** A device holding the files as `files` hold them, all flushed, but for those left out. */
function onDevice(files: MemoryFiles, leftOut: readonly string[] = []): MemoryFiles {
  const device = new MemoryFiles();
  for (const path of files.paths()) {
    if (!leftOut.includes(path)) device.setBytes(path, files.bytes(path)!);
  }
  return device;
}

/** An earlier run that stored 25 dollars and, when asked, one withdrawal, and closed. */
async function earlierRun(withdrawals: number): Promise<MemoryFiles> {
  const { store, files } = await openMemoryStore();
  await store.box(records.account).put(records.account.key, new AccountDto(25, 3));
  if (withdrawals > 0) {
    await store
      .box(records.withdrawal)
      .put(records.withdrawal.key, new WithdrawalsDto([new WithdrawalDto(10, 1)]));
  }
  await store.closeAll();
  return files;
}

/** How the store stands when the withdrawal begins, and what it holds. */
interface Start {
  name: string;
  open: () => Promise<{ store: BoxStore; files: MemoryFiles }>;
  /** Dollars + 10 x withdrawals. */
  money: number;
  withdrawals: number;
}

const starts: Start[] = [
  {
    name: 'the files of an earlier run, one withdrawal made',
    open: async () => openMemoryStore(onDevice(await earlierRun(1))),
    money: 35,
    withdrawals: 1,
  },
  {
    name: 'fresh files, every box made by the opening just before, the dollars flushed',
    open: async () => {
      const opened = await openMemoryStore();
      const box = opened.store.box(records.account);
      await box.put(records.account.key, new AccountDto(25, 3));
      await box.flush();
      return opened;
    },
    money: 25,
    withdrawals: 0,
  },
  {
    name: 'the account of an earlier run, the withdrawal box made by the opening just before',
    open: async () => openMemoryStore(onDevice(await earlierRun(0), [withdrawalFile])),
    money: 25,
    withdrawals: 0,
  },
];

interface Outcome {
  cutAt: number;
  account: Keeps;
  withdrawal: Keeps;
  /** The withdrawal told made before the power went. */
  reported: boolean;
  money: number;
  withdrawals: number;
}

/**
 * Opens the start, runs `withdraw` with the power cut before its file operation `cutAt`, and
 * starts again: once with the cashout component (which settles what the cut left half-done), once
 * more to read what that left, for each choice of what the two files keep.
 */
async function cutPower(
  start: Start,
  cutAt: number,
  withdraw: (store: BoxStore) => Promise<unknown>,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const account of keeps) {
    for (const withdrawal of keeps) {
      const { store, files } = await start.open();
      files.cutPowerBefore(cutAt);
      const reported = await withdraw(store).then(
        (made) => made === true,
        () => false,
      );
      const keep = (path: string) =>
        path === accountFile ? account : path === withdrawalFile ? withdrawal : 'nothing more';
      files.restartAfterPowerCut({
        entry: (path) => keep(path) !== 'nothing more',
        bytes: (path) => keep(path) === 'its entry and bytes',
      });
      const again = (await openMemoryStore(files)).store;
      new CashoutBloc(again);
      await again.closeAll();
      const settled = (await openMemoryStore(files)).store;
      const withdrawals = listOf(settled).length;
      const money = (accountOf(settled)?.dollars ?? 0) + 10 * withdrawals;
      outcomes.push({ cutAt, account, withdrawal, reported, money, withdrawals });
    }
  }
  return outcomes;
}

/** How many file operations `withdraw` takes on the start. */
async function operationsOf(
  start: Start,
  withdraw: (store: BoxStore) => Promise<unknown>,
): Promise<number> {
  const { store, files } = await start.open();
  const before = files.operations;
  await withdraw(store);
  return files.operations - before;
}

describe('a power cut at every file operation of a withdrawal', () => {
  test.each(starts)(
    '$name: never makes or loses money, never loses a withdrawal told made',
    async (start) => {
      const withdraw = (store: BoxStore) => new CashoutBloc(store).cashout();
      const total = await operationsOf(start, withdraw);
      const outcomes: Outcome[] = [];
      // the last cut comes after the withdrawal has ended
      for (let cutAt = 1; cutAt <= total + 1; cutAt++) {
        outcomes.push(...(await cutPower(start, cutAt, withdraw)));
      }
      expect(outcomes.filter((o) => o.reported)).not.toEqual([]);
      const wrong = outcomes.filter(
        (o) =>
          o.money !== start.money ||
          o.withdrawals < start.withdrawals ||
          o.withdrawals > start.withdrawals + 1 ||
          (o.reported && o.withdrawals !== start.withdrawals + 1),
      );
      expect(wrong, `${wrong.length} of ${outcomes.length} cuts`).toEqual([]);
    },
  );

  test('the same cuts find money made when the two writes are left unflushed', async () => {
    // The withdrawal as two plain puts: the list, then the debited account.
    const unflushed = async (store: BoxStore) => {
      const list = listOf(store);
      await store
        .box(records.withdrawal)
        .put(records.withdrawal.key, new WithdrawalsDto([...list, new WithdrawalDto(10, 2)]));
      await store.box(records.account).put(records.account.key, new AccountDto(15, 3));
    };
    const seen = new Set<number>();
    for (let cutAt = 1; cutAt <= 3; cutAt++) {
      for (const { money } of await cutPower(starts[0]!, cutAt, unflushed)) seen.add(money);
    }
    expect(seen.has(45)).toBe(true);
  });
});
