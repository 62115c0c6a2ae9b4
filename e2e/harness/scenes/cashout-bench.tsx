import { getApplicationDocumentsDirectory } from '../../../src/db/documents-directory';
import { median, timeMoneyOperations, withoutFlush } from '../flush-free-files';

/**
 * For the cashout benchmark in Chromium: cashouts and redeems through the OPFS worker with their
 * writes flushed, against the same on files whose flush does nothing, each in a home of its own.
 * Shows the median time per operation of each.
 */
const OPERATIONS = 100;
const ROUNDS = 3;

export default async function cashoutBench() {
  const { files } = await getApplicationDocumentsDirectory();
  const result: Record<string, number> = {};
  for (const operation of ['cashout', 'redeem'] as const) {
    const flushed: number[] = [];
    const unflushed: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      unflushed.push(
        await timeMoneyOperations(
          withoutFlush(files),
          `bench-${operation}-plain-${r}`,
          operation,
          OPERATIONS,
        ),
      );
      flushed.push(
        await timeMoneyOperations(files, `bench-${operation}-${r}`, operation, OPERATIONS),
      );
    }
    result[`${operation}FlushedMs`] = median(flushed);
    result[`${operation}UnflushedMs`] = median(unflushed);
  }
  return <pre id="cashout-bench">{JSON.stringify(result)}</pre>;
}
