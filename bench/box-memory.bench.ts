import { spawnSync } from 'node:child_process';
import { gameRegistry } from '../src/db/game-store';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, frameBytes } from '../src/box';
import { WithdrawalDto, WithdrawalsDto } from '../src/db/models/withdrawal';

/**
 * Memory of the box tool (`dump`, and `put`, which opens the box as the game does) on hostile but
 * well-formed box files: the peak resident memory of a run on the file, less that of a run on an
 * empty box, against the file's size. Files that decode beyond the memory rule are refused; the
 * largest admitted ones show what the rule lets through.
 */
const MB = 1 << 20;

/** A frame under "k" with one value: `head` (tag and count), then `count` copies of `element`. */
function frame(head: Uint8Array, count: number, element: Uint8Array): Uint8Array {
  const length = 4 + 3 + head.length + count * element.length + 4;
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setUint32(0, length, true);
  out.set([1, 1, 107], 4);
  out.set(head, 7);
  for (let i = 0, at = 7 + head.length; i < count; i++, at += element.length) out.set(element, at);
  view.setUint32(length - 4, crc32(out, 0, length - 4), true);
  return out;
}

const head = (tag: number, count: number) => {
  const h = new Uint8Array(5);
  h[0] = tag;
  new DataView(h.buffer).setUint32(1, count, true);
  return h;
};

function mapOfKeys(count: number): Uint8Array {
  const entry = new Uint8Array(10);
  entry[0] = 1;
  const f = frame(head(11, count), count, entry);
  const view = new DataView(f.buffer);
  for (let i = 0; i < count; i++) view.setFloat64(12 + i * 10 + 1, i, true);
  view.setUint32(f.length - 4, crc32(f, 0, f.length - 4), true);
  return f;
}

/** Frames of 14 bytes, each under its own integer key, holding nothing. */
function smallFrames(size: number): Uint8Array {
  const count = Math.floor(size / 14);
  const out = new Uint8Array(count * 14);
  const view = new DataView(out.buffer);
  for (let i = 0; i < count; i++) {
    const at = i * 14;
    view.setUint32(at, 14, true);
    view.setUint32(at + 5, i, true); // key kind 0, then the key; the value byte stays 0
    view.setUint32(at + 10, crc32(out, at, at + 10), true);
  }
  return out;
}

function withdrawals(count: number): Uint8Array {
  const registry = gameRegistry();
  const list = Array.from({ length: count }, (_, i) => new WithdrawalDto(10, 1766138400123 + i));
  return frameBytes(registry, [{ key: 'keyWithdrawal', value: new WithdrawalsDto(list) }]);
}

const cases: [string, () => Uint8Array][] = [
  ['a list of nothing-values, 50 MB', () => frame(head(10, 50 * MB), 50 * MB, new Uint8Array(1))],
  ['a map of a million keys, 10 MB', () => mapOfKeys(1_000_000)],
  [
    'a list of empty maps, 10 MB',
    () => frame(head(10, 2 * MB), 2 * MB, Uint8Array.of(11, 0, 0, 0, 0)),
  ],
  ['many frames of one key each, 10 MB', () => smallFrames(10 * MB)],
  ['a boolean list, 50 MB', () => frame(head(8, 50 * MB), 50 * MB, Uint8Array.of(1))],
  ['a double list, 50 MB', () => frame(head(7, (50 * MB) / 8), (50 * MB) / 8, new Uint8Array(8))],
  ['a string, 50 MB', () => frame(head(4, 50 * MB), 50 * MB, Uint8Array.of(97))],
  ['1,000,000 withdrawals, 22 MB', () => withdrawals(1_000_000)],
];

function peak(args: string[]): { rss: number; status: number | null } {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--import', './bench/max-rss.ts', 'scripts/box.ts', ...args],
    { encoding: 'utf8', stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const m = /maxRSS (\d+)/.exec(r.stderr);
  return { rss: m ? Number(m[1]) : NaN, status: r.status };
}

const root = mkdtempSync(join(tmpdir(), 'foilburst-bench-memory-'));
try {
  const empty = join(root, 'empty');
  mkdirSync(empty);
  writeFileSync(join(empty, 'boxwithdrawal.box'), new Uint8Array(0));
  const value = '{"$type":"WithdrawalsDto","withdrawals":[]}';
  const base = {
    dump: peak(['dump', empty]).rss,
    put: peak(['put', empty, 'boxWithdrawal', 'x', value]).rss,
  };
  console.log(
    `baseline peak memory: dump ${(base.dump / MB).toFixed(0)} MB, put ${(base.put / MB).toFixed(0)} MB`,
  );
  let worst = 0;
  for (const [name, make] of cases) {
    const dir = join(root, 'case');
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir);
    const bytes = make();
    writeFileSync(join(dir, 'boxwithdrawal.box'), bytes);
    const parts: string[] = [];
    for (const mode of ['dump', 'put'] as const) {
      const args = mode === 'dump' ? ['dump', dir] : ['put', dir, 'boxWithdrawal', 'x', value];
      const r = peak(args);
      const ratio = (r.rss - base[mode]) / bytes.length;
      worst = Math.max(worst, ratio);
      const outcome = r.status === 0 ? 'admitted' : 'refused';
      parts.push(
        `${mode} ${((r.rss - base[mode]) / MB).toFixed(0)} MB, ratio ${ratio.toFixed(1)} (${outcome})`,
      );
    }
    console.log(`${name}: ${parts.join('; ')}`);
  }
  console.log(
    `worst ratio of peak memory to file size: ${worst.toFixed(1)} (goal: at most 9, that is ` +
      '8 times the file for what decoding builds, plus the file itself)',
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
