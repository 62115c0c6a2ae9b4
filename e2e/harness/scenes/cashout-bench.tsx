import { BoxStore, type FileBackend } from '../../../src/box';
import { CashoutBloc } from '../../../src/cashout/cashout-bloc';
import { records } from '../../../src/db/records';
import { DatabaseHelper } from '../../../src/db/database-helper';
import { getApplicationDocumentsDirectory } from '../../../src/db/documents-directory';
import { AccountDto } from '../../../src/db/models/account';
import { median, withoutFlush } from '../flush-free-files';

/**
 * For the cashout benchmark in Chromium: cashouts and redeems through the OPFS worker with their
 * writes flushed, against the same on files whose flush does nothing, each in a home of its own.
 * Shows the median time per operation of each.
 */
const OPERATIONS = 100;
const ROUNDS = 3;

async function time(files: FileBackend, home: string, operation: 'cashout' | 'redeem') {
  const store = new BoxStore();
  await new DatabaseHelper(files, home, store).init();
  await store
    .box(records.account)
    .put(records.account.key, new AccountDto(10 * OPERATIONS, 5_000_000 * OPERATIONS));
  const bloc = new CashoutBloc(store);
  const t = performance.now();
  for (let i = 0; i < OPERATIONS; i++) {
    const made = operation === 'cashout' ? await bloc.cashout() : await bloc.redeemInGameCoins();
    if (!made) throw new Error(`${operation} ${i} was not made`);
  }
  const ms = (performance.now() - t) / OPERATIONS;
  await store.closeAll();
  return ms;
}

export default async function cashoutBench() {
  const { files } = await getApplicationDocumentsDirectory();
  const result: Record<string, number> = {};
  for (const operation of ['cashout', 'redeem'] as const) {
    const flushed: number[] = [];
    const unflushed: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      unflushed.push(await time(withoutFlush(files), `bench-${operation}-plain-${r}`, operation));
      flushed.push(await time(files, `bench-${operation}-${r}`, operation));
    }
    result[`${operation}FlushedMs`] = median(flushed);
    result[`${operation}UnflushedMs`] = median(unflushed);
  }
  return <pre id="cashout-bench">{JSON.stringify(result)}</pre>;
}
