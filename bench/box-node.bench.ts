import { mkdtempSync, rmSync } from 'node:fs';
import { open, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, frameBytes } from '../src/box';
import { NodeFiles } from '../src/box/node';
import { recordAdapters } from '../src/db/database-helper';
import { AccountDto } from '../src/db/models/account';

/**
 * The store in Node: sequential puts of an account (compaction included, as in play) against a
 * raw append of the same frame bytes with fs.promises; and opening a box of 62 frames against
 * reading the same file raw.
 */
const PUTS = 3000;
const ROUNDS = 5;
const OPENS = 300;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function newStore(home: string): BoxStore {
  const store = new BoxStore();
  store.init(home, new NodeFiles());
  for (const a of recordAdapters()) store.registerAdapter(a);
  return store;
}

async function storePuts(home: string, compact = true): Promise<number> {
  const store = newStore(home);
  const box = await store.openBox<AccountDto>(compact ? 'boxAccount' : 'boxNoCompaction', {
    compactionStrategy: compact ? undefined : () => false,
  });
  const t = performance.now();
  for (let i = 0; i < PUTS; i++) await box.put('keyAccount', new AccountDto(i, i * 2));
  const ms = performance.now() - t;
  await store.closeAll();
  return ms;
}

async function rawAppends(home: string, bytes: Uint8Array[]): Promise<number> {
  const handle = await open(join(home, 'raw.bin'), 'a');
  const t = performance.now();
  for (let i = 0; i < PUTS; i++) await handle.appendFile(bytes[i]);
  const ms = performance.now() - t;
  await handle.close();
  return ms;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'foilburst-bench-'));
  try {
    const registry = newStore(root).registry;
    const frames = Array.from({ length: PUTS }, (_, i) =>
      frameBytes(registry, [{ key: 'keyAccount', value: new AccountDto(i, i * 2) }]),
    );
    const put: number[] = [];
    const putNoCompaction: number[] = [];
    const raw: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const home = join(root, `round${r}`);
      await new NodeFiles().ensureDir(home);
      raw.push(await rawAppends(home, frames));
      put.push(await storePuts(home));
      putNoCompaction.push(await storePuts(home, false));
    }
    const putRate = PUTS / (median(put) / 1000);
    const rawRate = PUTS / (median(raw) / 1000);
    console.log(
      `put of an AccountDto: ${putRate.toFixed(0)} puts/s; raw fs.promises append of the same ` +
        `frames: ${rawRate.toFixed(0)}/s; ratio ${(putRate / rawRate).toFixed(2)} (goal: at least 0.80)`,
    );
    const bareRate = PUTS / (median(putNoCompaction) / 1000);
    console.log(
      `the same puts without compaction (and so without its flush to the device every 61 puts): ` +
        `${bareRate.toFixed(0)} puts/s; ratio ${(bareRate / rawRate).toFixed(2)}`,
    );

    // A box of 62 frames of one key, as compaction keeps it at most.
    const home = join(root, 'open');
    await new NodeFiles().ensureDir(home);
    const file = join(home, 'boxaccount.box');
    await writeFile(file, Buffer.concat(frames.slice(0, 62)));
    const opens: number[] = [];
    const reads: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      let t = performance.now();
      for (let i = 0; i < OPENS; i++) await readFile(file);
      reads.push((performance.now() - t) / OPENS);
      const store = newStore(home);
      t = performance.now();
      for (let i = 0; i < OPENS; i++) await (await store.openBox('boxAccount')).close();
      opens.push((performance.now() - t) / OPENS);
    }
    const openMs = median(opens);
    const readMs = median(reads);
    console.log(
      `opening a box of 62 frames (lock, read, decode, close): ${(openMs * 1000).toFixed(0)} µs; ` +
        `raw read of the same file: ${(readMs * 1000).toFixed(0)} µs; ratio ${(openMs / readMs).toFixed(1)}`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
