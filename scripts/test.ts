/**
 * `npm test`: the check (types, lint, format), then the unit tests, then the browser tests, each
 * only if the one before passed, and last one line with the totals of the suites that ran,
 * `N passed, N failed` (`, N skipped` when any was).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = process.env.TEST_REPORT_DIR ?? mkdtempSync(join(tmpdir(), 'foilburst-tests-'));

/** Runs an npm script of the project; true when it passed. */
function npmRun(script: string): boolean {
  const npm = process.env.npm_execpath;
  const result = npm
    ? spawnSync(process.execPath, [npm, 'run', script], {
        stdio: 'inherit',
        env: { ...process.env, TEST_REPORT_DIR: reports },
      })
    : spawnSync('npm', ['run', script], {
        stdio: 'inherit',
        shell: true,
        env: { ...process.env, TEST_REPORT_DIR: reports },
      });
  return result.status === 0;
}

interface Report {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults?: { status: string; assertionResults?: unknown[] }[];
}

function totals(): string {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const suite of ['unit', 'e2e']) {
    const file = join(reports, `${suite}.json`);
    if (!existsSync(file)) continue;
    const report = JSON.parse(readFileSync(file, 'utf8')) as Report;
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    // A test file that failed to load counts as a failure even though it ran no test.
    for (const file of report.testResults ?? []) {
      if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed++;
    }
  }
  return `${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : '');
}

let ok = npmRun('check');
if (!ok) console.error('The check failed; no test ran.');
ok = ok && npmRun('test:unit');
ok = ok && npmRun('test:e2e');
console.log(totals());
process.exit(ok ? 0 : 1);
