/**
 * The scratch contents with the real random sources: how often a grid attempt is accepted at
 * once (about 94 % of losing and 65 % of winning attempts), how evenly the small field's six
 * amounts come up (1/6 each), and the time per generateContent against one bare attempt of six
 * ordinary draws and one bare secure draw. It prints; it asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import type { BoxStore } from '../src/box';
import { AccountDto } from '../src/db/models/account';
import { openMemoryStore } from '../src/testing/memory-store';
import {
  OrdinaryRandom,
  SecureRandom,
  resetRandomSources,
  setRandomSources,
} from '../src/platform/random';
import { BigScratcherRandomizer } from '../src/scratch/randomizer/big-scratcher-randomizer';
import { SmallScratcherRandomizer } from '../src/scratch/randomizer/small-scratcher-randomizer';

const N = 1_000_000;

function timeIt(label: string, runs: number, body: () => void): number {
  const start = performance.now();
  for (let i = 0; i < runs; i++) body();
  const perCall = ((performance.now() - start) * 1e6) / runs;
  console.log(`${label.padEnd(44)} ${perCall.toFixed(0).padStart(6)} ns per call`);
  return perCall;
}

/** Grids built, and how many needed one attempt only; attempts are counted by sources made. */
function acceptance(store: BoxStore, rewardChance: number): { share: number; attempts: number } {
  let attempts = 0;
  setRandomSources({
    ordinary: () => {
      attempts++;
      return new OrdinaryRandom();
    },
  });
  let atOnce = 0;
  for (let i = 0; i < N; i++) {
    const before = attempts;
    new BigScratcherRandomizer(5, rewardChance, store).generateContent();
    if (attempts - before === 1) atOnce++;
  }
  resetRandomSources();
  return { share: atOnce / N, attempts: attempts / N };
}

async function main(): Promise<void> {
  const { store } = await openMemoryStore();
  await store.box<AccountDto>('boxAccount').put('keyAccount', new AccountDto(0, 0));
  // Creates the schedule's record once, so that the loops below write nothing.
  new BigScratcherRandomizer(5, 0, store).generateContent();

  console.log(`${N} contents of each kind\n`);
  const losing = acceptance(store, 0);
  const winning = acceptance(store, 1);
  console.log(
    `losing grids accepted at once   ${(losing.share * 100).toFixed(2)} %  (about 94 %),` +
      ` ${losing.attempts.toFixed(3)} attempts per grid`,
  );
  console.log(
    `winning grids accepted at once  ${(winning.share * 100).toFixed(2)} %  (about 65 %),` +
      ` ${winning.attempts.toFixed(3)} attempts per grid`,
  );

  const small = new SmallScratcherRandomizer(store.box<AccountDto>('boxAccount'));
  const counts = new Map<number, number>();
  for (let i = 0; i < N; i++) {
    const amount = small.generateContent();
    counts.set(amount, (counts.get(amount) ?? 0) + 1);
  }
  console.log('\nsmall field amounts (1/6 = 16.667 % each)');
  for (const amount of [0, 50, 100, 500, 1000, 2000]) {
    const share = ((counts.get(amount) ?? 0) / N) * 100;
    console.log(`  ${String(amount).padStart(5)} coins  ${share.toFixed(3)} %`);
  }
  const unexpected = [...counts.keys()].filter((a) => ![0, 50, 100, 500, 1000, 2000].includes(a));
  if (unexpected.length > 0) console.log(`  unexpected amounts: ${unexpected.join(', ')}`);

  console.log('\ntime per call');
  const ordinary = new OrdinaryRandom();
  const secure = new SecureRandom();
  const attempt = timeIt('baseline: one attempt, six ordinary draws', N, () => {
    for (let k = 0; k < 6; k++) ordinary.nextInt(8);
  });
  const draw = timeIt('baseline: one secure draw', N, () => secure.nextInt(6));
  const big = timeIt('BigScratcherRandomizer (5-dollar card)', N, () =>
    new BigScratcherRandomizer(5, 2_700_000, store).generateContent(),
  );
  const smallTime = timeIt('SmallScratcherRandomizer', N, () => small.generateContent());
  console.log(`\nbig generateContent / one attempt:     ${(big / attempt).toFixed(2)}`);
  console.log(`big generateContent / one secure draw:  ${(big / draw).toFixed(2)}`);
  console.log(`small generateContent / one secure draw: ${(smallTime / draw).toFixed(2)}`);
}

await main();
