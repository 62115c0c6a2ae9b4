import { mkdtempSync, rmSync } from 'node:fs';
import { openGameStore } from '../src/db/game-store';
import { open, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore, frameBytes } from '../src/box';
import { NodeFiles } from '../src/box/node';
import { AccountDto } from '../src/db/models/account';

/**
 * The store in Node: sequential puts of an account (compaction included, as in play) against a
 * raw append of the same frame bytes with fs.promises that compacts by hand as often as the box
 * does (every 61st put: the latest frame written to a new file, flushed to the device, renamed
 * over the data file, which is opened again); and opening a box of 62 frames against reading the
 * same file raw.
 */
const PUTS = 3000;
const ROUNDS = 7;
const OPENS = 300;

// the upper middle one; none of no timings
const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

function newStore(home: string): Promise<BoxStore> {
  return openGameStore({ files: new NodeFiles(), home, boxes: [] });
}

async function storePuts(home: string, compact = true): Promise<number> {
  const store = await newStore(home);
  const box = await store.openBox<AccountDto>(compact ? 'boxAccount' : 'boxNoCompaction', {
    compactionStrategy: compact ? undefined : () => false,
  });
  const t = performance.now();
  for (let i = 0; i < PUTS; i++) await box.put('keyAccount', new AccountDto(i, i * 2));
  const ms = performance.now() - t;
  await store.closeAll();
  return ms;
}

/** Appends each frame; every `every` puts, rewrites the file with the latest frame alone. */
async function rawAppends(home: string, bytes: Uint8Array[], every = 61): Promise<number> {
  const data = join(home, 'raw.bin');
  const compacted = join(home, 'raw.binc');
  let handle = await open(data, 'a');
  const t = performance.now();
  for (let i = 0; i < PUTS; i++) {
    await handle.appendFile(bytes[i]!);
    if ((i + 1) % every === 0) {
      const out = await open(compacted, 'w');
      await out.writeFile(bytes[i]!);
      await out.sync();
      await out.close();
      await handle.close();
      await rename(compacted, data);
      handle = await open(data, 'a');
    }
  }
  const ms = performance.now() - t;
  await handle.close();
  return ms;
}

/** The same appends without any compaction. */
async function bareAppends(home: string, bytes: Uint8Array[]): Promise<number> {
  return rawAppends(home, bytes, Number.POSITIVE_INFINITY);
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'foilburst-bench-'));
  try {
    const registry = (await newStore(root)).registry;
    const frames = Array.from({ length: PUTS }, (_, i) =>
      frameBytes(registry, [{ key: 'keyAccount', value: new AccountDto(i, i * 2) }]),
    );
    const put: number[] = [];
    const putNoCompaction: number[] = [];
    const raw: number[] = [];
    const rawBare: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const home = join(root, `round${r}`);
      await new NodeFiles().ensureDir(home);
      // Each pair side by side, in turns, so that a busy moment of the machine hits both.
      const pair = async (
        a: () => Promise<number>,
        b: () => Promise<number>,
      ): Promise<[number, number]> => {
        if (r % 2 === 0) return [await a(), await b()];
        const second = await b();
        return [await a(), second];
      };
      const [p, q] = await pair(
        () => storePuts(home),
        () => rawAppends(home, frames),
      );
      put.push(p);
      raw.push(q);
      const [pb, qb] = await pair(
        () => storePuts(home, false),
        () => bareAppends(home, frames),
      );
      putNoCompaction.push(pb);
      rawBare.push(qb);
    }
    const rate = (ms: number[]) => PUTS / (median(ms) / 1000);
    // The median of the rounds' own ratios: the two sides of a round ran a moment apart.
    const ratioOf = (ours: number[], theirs: number[]) =>
      median(ours.map((ms, i) => theirs[i]! / ms));
    const putRate = rate(put);
    const rawRate = rate(raw);
    const ratio = ratioOf(put, raw);
    console.log(
      `put of an AccountDto: ${putRate.toFixed(0)} puts/s; raw fs.promises append of the same ` +
        `frames, compacted by hand every 61 (write, flush, rename): ${rawRate.toFixed(0)}/s; ` +
        `median ratio of ${ROUNDS} rounds ${ratio.toFixed(2)} (goal: at least 0.80) ` +
        `${ratio >= 0.8 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `without compaction on either side: ${rate(putNoCompaction).toFixed(0)} puts/s against ` +
        `${rate(rawBare).toFixed(0)}/s; ratio ${ratioOf(putNoCompaction, rawBare).toFixed(2)}`,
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
      const store = await newStore(home);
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
