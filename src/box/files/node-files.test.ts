/*
 * Runs `NodeFiles` against a real temporary directory, mostly underneath an opened sample store,
 * to check what depends on the operating system: kernel locks, directory syncs, renames and
 * entries that are not regular files. Each test gets its own `root`, made before it and removed
 * after it. File sizes and contents are mostly read back with plain `node:fs` calls, so that the
 * code under test does not vouch for itself. Several size checks count in `FRAME`, the length of
 * one sample record, and lean on compaction starting at the 62nd put on one key.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxLockedError } from '../box-error';
import { frames, openSampleStore, Sample } from '../test-support';
import { MemoryFiles } from './memory-files';
import { NodeFiles } from './node-files';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'foilburst-node-files-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('a missing file is refused with the code ENOENT by the Node and the memory backend alike', () => {
  const backends = [
    { name: 'Node', files: () => new NodeFiles(), dir: () => root },
    { name: 'memory', files: () => new MemoryFiles(), dir: () => 'documents' },
  ];
  test.each(backends)('$name', async ({ files: make, dir }) => {
    const files = make();
    const missing = files.join(dir(), 'missing.box');
    await expect(files.readAll(missing)).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(files.rename(missing, files.join(dir(), 'other.box'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
    await expect(files.lockFile(missing)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

/**
 * A new `NodeFiles` per store makes a second store open the files for itself; `flock` locks belong
 * to the open file, so two stores in one process shut each other out as two processes would.
 */
async function start(home: string, boxes?: readonly string[]) {
  return (await openSampleStore(new NodeFiles(), boxes, home)).store;
}

/** The bytes of one frame of the sample box. */
const FRAME = frames({ key: 'sample', value: new Sample(0, 0) }).length;

test('on a real directory: the 61st put after a compaction leaves one frame, and no compaction file', async () => {
  const store = await start(root);
  const box = store.box<Sample>('samples');
  const path = join(root, 'samples.box');
  // One live frame and 61 overwritten ones make the 62nd put compact, leaving one frame. The next
  // 60 puts bring the file to 1 + 60 = 61 frames, and the one after that compacts again.
  for (let i = 0; i < 62; i++) await box.put('sample', new Sample(i, 0));
  expect(statSync(path).size).toBe(FRAME);
  for (let i = 0; i < 60; i++) await box.put('sample', new Sample(i, 0));
  expect(statSync(path).size).toBe(61 * FRAME);
  await box.put('sample', new Sample(100, 0));
  expect(readFileSync(path)).toEqual(
    Buffer.from(frames({ key: 'sample', value: new Sample(100, 0) })),
  );
  expect(readdirSync(root).filter((f) => f.endsWith('.boxc'))).toEqual([]);
  await store.closeAll();
});

test.each([
  ['lock files in place', false, false],
  ['lock files deleted', true, false],
  ['lock files deleted after a compaction gave the data file a new file', true, true],
])(
  'a second store on the same directory is refused by the kernel locks until the first closes (%s)',
  async (_, deleteLocks, compacted) => {
    const first = await start(root);
    if (compacted) {
      const box = first.box<Sample>('samples');
      for (let i = 0; i < 62; i++) await box.put('sample', new Sample(i, 0));
      expect(statSync(join(root, 'samples.box')).size).toBe(FRAME);
    }
    if (deleteLocks) {
      // With the names gone, a second store makes new lock files that lock freely, so the refusal
      // must come from the lock on a data file.
      for (const f of readdirSync(root)) if (f.endsWith('.lock')) rmSync(join(root, f));
    }
    const files = () => readdirSync(root).map((f) => [f, readFileSync(join(root, f)).length]);
    const before = files();
    // the compacted box alone, so that no other box's lock answers for it
    const second = compacted ? start(root, ['samples']) : start(root);
    await expect(second).rejects.toBeInstanceOf(BoxLockedError);
    // Lock files are left out because the refused open may make them again; the others must keep
    // their names and lengths.
    expect(files().filter(([f]) => !String(f).endsWith('.lock'))).toEqual(
      before.filter(([f]) => !String(f).endsWith('.lock')),
    );
    await first.closeAll();
    await (await start(root)).closeAll();
  },
);

describe('on a real directory, a name made is synced into its directory before it counts', () => {
  test('making directories syncs the parent of each one made, and nothing once they are there', async () => {
    const files = new NodeFiles();
    const synced = vi.spyOn(files, 'syncDir');
    await files.ensureDir(join(root, 'a', 'b'));
    // `mkdir` reports a as the first directory made, so the parents are a (for b) and the root
    // (for a). They are synced at the same time, so the order is not compared.
    expect(synced.mock.calls.map(([dir]) => dir).sort()).toEqual([root, join(root, 'a')].sort());
    expect(readdirSync(join(root, 'a'))).toEqual(['b']);
    synced.mockClear();
    await files.ensureDir(join(root, 'a', 'b'));
    await files.ensureDir(join(root, 'a'));
    expect(synced).not.toHaveBeenCalled();
  });

  test.each([
    ['made by the open: the first flush syncs the home directory, once', false],
    ['found by the open: no flush syncs the home directory', true],
  ])('a data file %s', async (_, earlier) => {
    const home = join(root, 'home');
    if (earlier) await (await start(home, ['samples'])).closeAll();
    const files = new NodeFiles();
    const { store } = await openSampleStore(files, ['samples'], home);
    // Spying starts after the open, so syncs done by the open itself are not counted.
    const synced = vi.spyOn(files, 'syncDir');
    const box = store.box<Sample>('samples');
    for (let i = 0; i < 2; i++) {
      await box.put('sample', new Sample(i, 0));
      await box.flush();
    }
    expect(synced.mock.calls).toEqual(earlier ? [] : [[home]]);
    await store.closeAll();
  });
});

describe('entries that are not regular files are refused with one line, and left as they are', () => {
  const good = frames({ key: 'sample', value: new Sample(5, 1500) });
  // A function, since the cases are built before `beforeEach` has set `root`.
  const outside = () => join(root, 'outside');
  const cases: [string, () => void, string, string][] = [
    [
      'a lock file that is a symbolic link',
      () => symlinkSync(outside(), join(root, 'home', 'samples.lock')),
      'samples.lock',
      'a symbolic link',
    ],
    [
      'a data file that is a symbolic link',
      () => symlinkSync(outside(), join(root, 'home', 'samples.box')),
      'samples.box',
      'a symbolic link',
    ],
    [
      'a compaction file that is a directory',
      () => mkdirSync(join(root, 'home', 'samples.boxc')),
      'samples.boxc',
      'a directory',
    ],
    [
      'a data file that is a directory',
      () => mkdirSync(join(root, 'home', 'samples.box')),
      'samples.box',
      'a directory',
    ],
    [
      'a data file that is a named pipe',
      () => spawnSync('mkfifo', [join(root, 'home', 'samples.box')]),
      'samples.box',
      'a named pipe',
    ],
  ];
  // A read that followed this link would not come to an end, as /dev/zero gives bytes without
  // limit.
  if (existsSync('/dev/zero')) {
    cases.push([
      'a data file linked to a device',
      () => symlinkSync('/dev/zero', join(root, 'home', 'samples.box')),
      'samples.box',
      'a symbolic link',
    ]);
  }
  test.each(cases)('%s', async (_, make, name, kind) => {
    const home = join(root, 'home');
    mkdirSync(home);
    // a damaged tail, which recovery would cut from a real data file
    const target = Buffer.concat([good, good.subarray(0, 20)]);
    writeFileSync(outside(), target);
    make();
    if (kind === 'a named pipe' && !existsSync(join(home, name))) return; // no mkfifo here
    const entries = readdirSync(home).sort();
    // With an empty list the store opens without touching the bad entry, and the refusal comes
    // from `openBox` below.
    const store = await start(home, []);
    const opening = store.openBox('samples');
    // The dot does not match a line break, so the anchors also hold the message to one line.
    await expect(opening).rejects.toThrow(
      new RegExp(`^Not a regular file: .*${name.replace('.', '\\.')} is ${kind}\\.$`),
    );
    expect(readFileSync(outside())).toEqual(target);
    // The open may add its lock file and nothing else; where the lock file is itself the bad
    // entry, the listing stays the same.
    expect(readdirSync(home).sort()).toEqual(
      entries.includes('samples.lock') ? entries : [...entries, 'samples.lock'].sort(),
    );
    // the lock was let go
    expect(store.isBoxOpen('samples')).toBe(false);
    rmSync(join(home, name), { recursive: true });
    await (await store.openBox('samples')).close();
  });
});

describe('a compaction file already there when the box compacts', () => {
  test.each([
    ['a regular file, left by a failed compaction, is emptied and used', false],
    ['a symbolic link is refused, and what it points to is left as it was', true],
  ])('%s', async (_, link) => {
    const store = await start(root, ['samples']);
    const box = store.box<Sample>('samples');
    const compaction = join(root, 'samples.boxc');
    const outside = join(root, 'outside');
    writeFileSync(outside, 'outside');
    // The 5 frames of filler are longer than the one frame a compaction writes here, so bytes left
    // from it would show in the size check.
    if (link) symlinkSync(outside, compaction);
    else writeFileSync(compaction, Buffer.alloc(5 * FRAME, 7));
    for (let i = 0; i < 61; i++) await box.put('sample', new Sample(i, 0));
    // The 62nd put, the one that compacts; kept as a promise because its outcome differs by case.
    const last = box.put('sample', new Sample(61, 0));
    if (link)
      await expect(last).rejects.toThrow(
        /^Not a regular file: .*samples\.boxc is a symbolic link\.$/,
      );
    else await last;
    expect(readFileSync(outside, 'utf8')).toBe('outside');
    // The refused compaction comes after the put's own frame was written: 62 frames stay in the
    // data file, against 1 after a compaction that went through.
    expect(statSync(join(root, 'samples.box')).size).toBe((link ? 62 : 1) * FRAME);
    await store.closeAll();
    // an open refuses the link in turn
    rmSync(compaction, { force: true });
    const again = await start(root, ['samples']);
    // The value of the rejected put is read back too, as its frame was in the file.
    expect(again.box<Sample>('samples').get('sample')).toEqual(new Sample(61, 0));
    await again.closeAll();
  });
});
