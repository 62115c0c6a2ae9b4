/*
 * Checks that a cashout or a redeem neither makes nor loses money when its process dies partway. A
 * base directory is filled once and copied for each run, so every run starts from the same files.
 * A first run without a kill counts the file operations, and that count gives the range of kill
 * points for the runs that follow. What is left on disk is then read back, with and without
 * settling, and reduced to one sum that must not change.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { BoxStore } from '../box';
import { NodeFiles } from '../box/node';
import { records } from '../db/records';
import { DatabaseHelper } from '../db/database-helper';
import { AccountDto } from '../db/models/account';
import { WithdrawalDto, WithdrawalsDto } from '../db/models/withdrawal';
import { CashoutBloc } from './cashout-bloc';

// Real processes on real directories: a child runs one money operation and is killed with
// SIGKILL before its Nth file operation, for every N; the directory is then opened as the next
// start does, and the money must be all there.

const child = fileURLToPath(new URL('./money-crash-child.ts', import.meta.url));
const root = mkdtempSync(join(tmpdir(), 'foilburst-money-crash-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
/**
 * Shared by `prepare` and `copyOf`. The number is taken and raised in one step, so tasks running
 * side by side never get the same directory.
 */
let dirs = 0;

interface Run {
  killed: boolean;
  /**
   * The child prints its count only after closing the store; a killed child prints nothing, which
   * becomes 0 here. Meaningful only when `killed` is false.
   */
  operations: number;
}

function run(dir: string, operation: string, killAt = 0): Promise<Run> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', child, dir, operation, String(killAt)],
      { encoding: 'utf8' },
      (error, stdout, stderr) => {
        // Death by SIGKILL is an expected outcome; any other failure rejects with the child's
        // error output.
        if (error && error.signal !== 'SIGKILL') reject(new Error(`${error.message}\n${stderr}`));
        else resolve({ killed: error?.signal === 'SIGKILL', operations: Number(stdout.trim()) });
      },
    );
  });
}

/** Runs the tasks, a few processes at a time. */
async function pool<T>(tasks: (() => Promise<T>)[], width = 8): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      // No await lies between the check and this step, so two workers never take the same task.
      // Storing by index keeps the results in task order.
      const i = next++;
      results[i] = await tasks[i]!();
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  return results;
}

interface State {
  account: AccountDto;
  withdrawals: WithdrawalDto[];
}

/** Opens the store in `dir` (in this process); with `settle`, starts the cashout component too. */
async function open(dir: string, settle = false): Promise<State> {
  const store = new BoxStore();
  await new DatabaseHelper(new NodeFiles(), dir, store).init();
  // Nothing is awaited here, so the state read below shows the settling only as far as the
  // constructor has already put it into the boxes.
  if (settle) new CashoutBloc(store);
  const account = store.box(records.account).get(records.account.key)!;
  const list = store.box(records.withdrawal).get(records.withdrawal.key);
  const state = { account, withdrawals: list?.withdrawals ?? [] };
  await store.closeAll();
  return state;
}

/**
 * Repeated puts store the same balances again, so `accountPuts` changes how much has been written
 * to the account box but not the money. With 0 withdrawals no list is stored at all.
 */
async function prepare(account: AccountDto, withdrawals: number, accountPuts = 1): Promise<string> {
  const dir = join(root, `base-${dirs++}`);
  const store = new BoxStore();
  await new DatabaseHelper(new NodeFiles(), dir, store).init();
  for (let i = 0; i < accountPuts; i++) {
    await store.box(records.account).put(records.account.key, account);
  }
  if (withdrawals > 0) {
    const list = Array.from({ length: withdrawals }, (_, i) => new WithdrawalDto(10, i + 1));
    await store.box(records.withdrawal).put(records.withdrawal.key, new WithdrawalsDto(list));
  }
  await store.closeAll();
  return dir;
}

function copyOf(base: string): string {
  const dir = join(root, `run-${dirs++}`);
  cpSync(base, dir, { recursive: true });
  return dir;
}

/**
 * Dollars plus 10 per listed withdrawal, plus the 10 of a marked withdrawal that the list lacks
 * (settling gives them back).
 */
function cashoutMoney({ account, withdrawals }: State): number {
  // The mark is the list index meant for the withdrawal. From 25 dollars and 2 listed, a debit
  // with mark 2 gives 15 + 20 + 10 owed = 45; once the third is listed, 15 + 30 + 0 = 45.
  const mark = account.pendingWithdrawalIndex;
  const owed = typeof mark === 'number' && withdrawals.length <= mark ? 10 : 0;
  return account.dollars! + 10 * withdrawals.length + owed;
}

/**
 * Counts a dollar as 1,000,000 coins: 3 dollars and 5,000,003 coins make 8,000,003, as do 8
 * dollars and 3 coins after the redeem.
 */
const redeemMoney = ({ account }: State) => account.dollars! * 1_000_000 + account.coins!;

describe('a kill at every file operation', () => {
  test.each([
    ['cashout', 'a plain box', 1, true],
    ['cashout', 'an account box due for compaction', 61, false],
  ])(
    '%s in %s: dollars + 10 x withdrawals never change (and, in the plain box, a kill while settling changes nothing either)',
    async (operation, _, accountPuts, killSettling) => {
      const base = await prepare(new AccountDto(25, 3), 2, accountPuts);
      const total = (await run(copyOf(base), operation)).operations;
      // Guards against a count near zero, with which the loops below would pass having killed
      // almost nothing.
      expect(total).toBeGreaterThan(10);
      const kills = Array.from({ length: total }, (_, i) => i + 1);
      const seen = await pool(
        kills.map((n) => async () => {
          const dir = copyOf(base);
          const { killed } = await run(dir, operation, n);
          expect(killed, `kill at ${n}`).toBe(true);
          const raw = await open(dir);
          expect(cashoutMoney(raw), `kill at ${n}`).toBe(45);
          // A mark left behind: kill the next start's settling at each of its operations too.
          if (killSettling && raw.account.pendingWithdrawalIndex !== undefined) {
            // Counted on a copy, so that `dir` keeps its mark for the kills below.
            const settling = (await run(copyOf(dir), 'open')).operations;
            await pool(
              Array.from({ length: settling }, (_, i) => async () => {
                const again = copyOf(dir);
                await run(again, 'open', i + 1);
                expect(cashoutMoney(await open(again)), `kill at ${n}, then at ${i + 1}`).toBe(45);
                expect(cashoutMoney(await open(again, true))).toBe(45);
              }),
              4,
            );
          }
          const settled = await open(dir, true);
          expect(settled.account.pendingWithdrawalIndex, `kill at ${n}`).toBeUndefined();
          expect(cashoutMoney(settled), `kill at ${n}`).toBe(45);
          // Opened without settling, to prove that the settled state reached the files.
          const after = await open(dir);
          expect(after.account.pendingWithdrawalIndex).toBeUndefined();
          expect(cashoutMoney(after)).toBe(45);
          return {
            withdrawals: after.withdrawals.length,
            marked: raw.account.pendingWithdrawalIndex !== undefined,
          };
        }),
      );
      // Early kills leave 2 withdrawals, late ones 3; some kills fall between the writes.
      expect(new Set(seen.map((s) => s.withdrawals))).toEqual(new Set([2, 3]));
      // Without a marked state the settling would never have been put to the test.
      expect(seen.some((s) => s.marked)).toBe(true);
    },
    240_000,
  );

  test('redeem: a million times the dollars plus the coins never change', async () => {
    const base = await prepare(new AccountDto(3, 5_000_003), 0);
    const total = (await run(copyOf(base), 'redeem')).operations;
    const before = redeemMoney(await open(base));
    const outcomes = await pool(
      Array.from({ length: total }, (_, i) => async () => {
        const dir = copyOf(base);
        expect((await run(dir, 'redeem', i + 1)).killed).toBe(true);
        const after = await open(dir, true);
        expect(redeemMoney(after), `kill at ${i + 1}`).toBe(before);
        return after.account.coins;
      }),
    );
    // Both outcomes must occur, the untouched coins and the redeemed ones, and nothing between
    // them.
    expect(new Set(outcomes)).toEqual(new Set([5_000_003, 3]));
  }, 120_000);
});
