import { describe, expect, test } from 'vitest';
import type { BoxStore, MemoryFiles } from '../box';
import { records } from '../db/records';
import { AccountDto } from '../db/models/account';
import { WithdrawalDto, WithdrawalsDto } from '../db/models/withdrawal';
import { MEMORY_HOME, openMemoryStore } from '../testing/memory-store';
import { CashoutBloc } from './cashout-bloc';

// A power cut takes back what was written to a file since its last flush, in each file on its
// own: the account box may keep its unflushed frames while the withdrawal box loses its own, or
// the other way round. Cut at every file operation of a withdrawal, with every choice per file.

const accountFile = `${MEMORY_HOME}/boxaccount.box`;
const withdrawalFile = `${MEMORY_HOME}/boxwithdrawal.box`;

const accountOf = (store: BoxStore) => store.box(records.account).get(records.account.key)!;
const listOf = (store: BoxStore) =>
  store.box(records.withdrawal).get(records.withdrawal.key)?.withdrawals ?? [];

type Snapshot = Map<string, Uint8Array>;

function snapshot(files: MemoryFiles): Snapshot {
  return new Map(files.paths().map((p) => [p, files.bytes(p)!]));
}

/**
 * Runs `withdraw` on 25 dollars and one withdrawal, cuts the power before its file operation
 * `cutAt`, and starts again: what dollars + 10 x withdrawals the next start settles on, for each
 * choice of which of the two files keeps its unflushed bytes.
 */
async function cutPower(
  cutAt: number,
  withdraw: (store: BoxStore) => Promise<unknown>,
): Promise<number[]> {
  const results: number[] = [];
  for (const keep of [
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ]) {
    const { store, files } = await openMemoryStore();
    await store.box(records.account).put(records.account.key, new AccountDto(25, 3));
    await store
      .box(records.withdrawal)
      .put(records.withdrawal.key, new WithdrawalsDto([new WithdrawalDto(10, 1)]));
    const durable = snapshot(files);
    let count = 0;
    let atCut: Snapshot | undefined;
    files.trace = {
      push(what: string) {
        count++;
        if (count === cutAt) atCut = snapshot(files);
        const synced = /^sync (\S+)$/.exec(what);
        if (!atCut && synced) durable.set(synced[1]!, files.bytes(synced[1]!)!);
        return count;
      },
    } as unknown as string[];
    await withdraw(store);
    atCut ??= snapshot(files);
    files.trace = undefined;
    for (const [path, bytes] of atCut) {
      const kept = path === accountFile ? keep[0] : path === withdrawalFile ? keep[1] : true;
      files.setBytes(path, kept ? bytes : (durable.get(path) ?? new Uint8Array()));
    }
    files.restart();
    const again = (await openMemoryStore(files)).store;
    new CashoutBloc(again);
    await again.closeAll();
    const settled = (await openMemoryStore(files)).store;
    results.push(accountOf(settled).dollars! + 10 * listOf(settled).length);
  }
  return results;
}

/** How many file operations a withdrawal takes, on the same start. */
async function operationsOf(withdraw: (store: BoxStore) => Promise<unknown>): Promise<number> {
  const { store, files } = await openMemoryStore();
  await store.box(records.account).put(records.account.key, new AccountDto(25, 3));
  const before = files.operations;
  await withdraw(store);
  return files.operations - before;
}

describe('a power cut at every file operation of a withdrawal', () => {
  test('never keeps a withdrawal without its debit, nor a debit without its withdrawal', async () => {
    const withdraw = (store: BoxStore) => new CashoutBloc(store).cashout();
    const total = await operationsOf(withdraw);
    for (let cutAt = 1; cutAt <= total + 1; cutAt++) {
      expect(await cutPower(cutAt, withdraw), `cut at ${cutAt}`).toEqual([35, 35, 35, 35]);
    }
  });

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
      for (const money of await cutPower(cutAt, unflushed)) seen.add(money);
    }
    expect(seen.has(45)).toBe(true);
  });
});
