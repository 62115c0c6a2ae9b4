import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/**
 * Runs every benchmark (bench/*.bench.ts) in a process of its own, one after another. Each prints
 * its figures with a ratio against a baseline measured in the same run. `npm run bench -- NAME`
 * runs only the benchmarks whose file name contains NAME.
 */
const filter = process.argv[2] ?? '';
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
if (failed) {
  console.error(`${failed} benchmark(s) failed`);
  process.exit(1);
}
