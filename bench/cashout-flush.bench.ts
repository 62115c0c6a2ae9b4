import { mkdtempSync, rmSync } from 'node:fs';
import { launchPhone } from '../e2e/phone';
import { buildAndServe } from '../e2e/serve';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../src/box/node';
import { median, timeMoneyOperations, withoutFlush } from '../e2e/harness/flush-free-files';

/**
 * What flushing a withdrawal's writes costs, in Node on a real directory and in Chromium through
 * the OPFS worker (the harness scene cashout-bench): a cashout (the debit with its mark, flushed;
 * the withdrawal list, flushed; the mark cleared) against the same cashout on files whose flush
 * does nothing. A redeem (one flushed write) likewise.
 */
const OPERATIONS = 200;
const ROUNDS = 5;

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'foilburst-bench-cashout-'));
  try {
    for (const operation of ['cashout', 'redeem'] as const) {
      const flushed: number[] = [];
      const unflushed: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        unflushed.push(
          await timeMoneyOperations(
            withoutFlush(new NodeFiles()),
            join(root, `${operation}-plain-${r}`),
            operation,
            OPERATIONS,
          ),
        );
        flushed.push(
          await timeMoneyOperations(
            new NodeFiles(),
            join(root, `${operation}-${r}`),
            operation,
            OPERATIONS,
          ),
        );
      }
      const a = median(flushed);
      const b = median(unflushed);
      console.log(
        `${operation} with its writes flushed: ${(a * 1000).toFixed(0)} µs; the same without ` +
          `flushing: ${(b * 1000).toFixed(0)} µs; ratio ${(a / b).toFixed(1)}`,
      );
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }

  const served = await buildAndServe();
  const phone = await launchPhone(served.baseURL);
  try {
    await phone.page.goto('/e2e/harness/?scene=cashout-bench');
    const text = await phone.page.locator('#cashout-bench').textContent({ timeout: 180_000 });
    const r = JSON.parse(text ?? '') as Record<string, number>;
    for (const operation of ['cashout', 'redeem']) {
      const a = r[`${operation}FlushedMs`] ?? Number.NaN;
      const b = r[`${operation}UnflushedMs`] ?? Number.NaN;
      console.log(
        `in Chromium (OPFS): ${operation} with its writes flushed: ${(a * 1000).toFixed(0)} µs; ` +
          `without flushing: ${(b * 1000).toFixed(0)} µs; ratio ${(a / b).toFixed(1)}`,
      );
    }
  } finally {
    await phone.close();
    await served.close();
  }
}

await main();
