import { BoxStore, type FileBackend } from '../../src/box';
import { CashoutBloc } from '../../src/cashout/cashout-bloc';
import { DatabaseHelper } from '../../src/db/database-helper';
import { AccountDto } from '../../src/db/models/account';
import { records } from '../../src/db/records';

/** The median of some timings (the upper middle one); none of no timings. */
export const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/**
 * The same files with a flush that returns at once: what the cashout benchmarks compare flushed
 * money writes with, in Node and in the browser alike.
 */
export function withoutFlush(files: FileBackend): FileBackend {
  return new Proxy(files, {
    get(target, name) {
      if (name !== 'open') return Reflect.get(target, name, target);
      return async (path: string, options?: { truncate?: boolean }) => {
        const handle = await target.open(path, options);
        return new Proxy(handle, {
          get: (h, n) => (n === 'sync' ? async () => undefined : Reflect.get(h, n, h)),
        });
      };
    },
  });
}

/**
 * The mean time of one money operation, over `count` cashouts or redeems in a row through a store
 * opened on `files` in `home`, with an account that can pay for all of them.
 */
export async function timeMoneyOperations(
  files: FileBackend,
  home: string,
  operation: 'cashout' | 'redeem',
  count: number,
): Promise<number> {
  const store = new BoxStore();
  await new DatabaseHelper(files, home, store).init();
  await store
    .box(records.account)
    .put(records.account.key, new AccountDto(10 * count, 5_000_000 * count));
  const bloc = new CashoutBloc(store);
  const t = performance.now();
  for (let i = 0; i < count; i++) {
    const made = operation === 'cashout' ? await bloc.cashout() : await bloc.redeemInGameCoins();
    if (!made) throw new Error(`${operation} ${i} was not made`);
  }
  const ms = (performance.now() - t) / count;
  await store.closeAll();
  return ms;
}
