import { buildAndServe } from '../e2e/serve';
import { launchPhone } from '../e2e/phone';

/**
 * The store in Chromium: a put through the OPFS worker against an IndexedDB put of the same
 * bytes, measured in the same page (the harness scene box-bench).
 */
const served = await buildAndServe();
const phone = await launchPhone(served.baseURL);
try {
  await phone.page.goto('/e2e/harness/?scene=box-bench');
  const text = await phone.page.locator('#box-bench').textContent({ timeout: 120_000 });
  const r = JSON.parse(text ?? '') as {
    opfsMs: number;
    opfsWithoutCompactionMs: number;
    indexedDbMs: number;
  };
  const ratio = r.indexedDbMs / r.opfsMs;
  console.log(
    `put through the OPFS worker: ${(r.opfsMs * 1000).toFixed(0)} µs; IndexedDB put of the same ` +
      `bytes: ${(r.indexedDbMs * 1000).toFixed(0)} µs; the put is ${ratio.toFixed(1)} ` +
      `times faster (goal: at least 5) ${ratio >= 5 ? 'met' : 'NOT met'}`,
  );
  console.log(
    `the same puts without compaction: ${(r.opfsWithoutCompactionMs * 1000).toFixed(0)} µs; ` +
      `${(r.indexedDbMs / r.opfsWithoutCompactionMs).toFixed(1)} times faster than IndexedDB; ` +
      `so one compaction (every 61 puts) costs about ` +
      `${((r.opfsMs - r.opfsWithoutCompactionMs) * 61).toFixed(0)} ms`,
  );
} finally {
  await phone.close();
  await served.close();
}
