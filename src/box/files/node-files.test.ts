import { appendFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DatabaseHelper } from '../../db/database-helper';
import { AccountDto } from '../../db/models/account';
import { BoxLockedError } from '../box-error';
import { BoxStore } from '../box-store';
import { frames } from '../test-support';
import { NodeFiles } from './node-files';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'foilburst-node-files-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

async function start(home: string) {
  const store = new BoxStore();
  await new DatabaseHelper(new NodeFiles(), home, store).init();
  return store;
}

test('on a real directory: start-up creates the files, values survive a restart, a torn tail is cut', async () => {
  const home = join(root, 'missing', 'documents');
  const store = await start(home);
  expect(readdirSync(home).sort()).toEqual(
    ['boxaccount', 'boxcards', 'boxlasttimestamp', 'boxratetime', 'boxwithdrawal'].flatMap((s) => [
      `${s}.box`,
      `${s}.lock`,
    ]),
  );
  await store.box<AccountDto>('boxAccount').put('keyAccount', new AccountDto(5, 1500));
  await store.closeAll();
  const path = join(home, 'boxaccount.box');
  appendFileSync(path, frames({ key: 'keyAccount', value: new AccountDto(6, 0) }).subarray(0, 25));
  const again = await start(home);
  expect(again.box<AccountDto>('boxAccount').get('keyAccount')).toEqual(new AccountDto(5, 1500));
  expect(readFileSync(path)).toEqual(
    Buffer.from(frames({ key: 'keyAccount', value: new AccountDto(5, 1500) })),
  );
  await again.closeAll();
});

test('on a real directory: the 61st put after a compaction leaves one frame, and no compaction file', async () => {
  const store = await start(root);
  const box = store.box<AccountDto>('boxAccount');
  const path = join(root, 'boxaccount.box');
  for (let i = 0; i < 62; i++) await box.put('keyAccount', new AccountDto(i, 0));
  expect(statSync(path).size).toBe(42);
  for (let i = 0; i < 60; i++) await box.put('keyAccount', new AccountDto(i, 0));
  expect(statSync(path).size).toBe(61 * 42);
  await box.put('keyAccount', new AccountDto(100, 0));
  expect(readFileSync(path)).toEqual(
    Buffer.from(frames({ key: 'keyAccount', value: new AccountDto(100, 0) })),
  );
  expect(readdirSync(root).filter((f) => f.endsWith('.boxc'))).toEqual([]);
  await store.closeAll();
});

test.each([
  ['lock files in place', false],
  ['lock files deleted', true],
])(
  'a second store on the same directory is refused by the kernel locks until the first closes (%s)',
  async (_, deleteLocks) => {
    const first = await start(root);
    if (deleteLocks) {
      for (const f of readdirSync(root)) if (f.endsWith('.lock')) rmSync(join(root, f));
    }
    const files = () => readdirSync(root).map((f) => [f, readFileSync(join(root, f)).length]);
    const before = files();
    await expect(start(root)).rejects.toBeInstanceOf(BoxLockedError);
    expect(files().filter(([f]) => !String(f).endsWith('.lock'))).toEqual(
      before.filter(([f]) => !String(f).endsWith('.lock')),
    );
    await first.closeAll();
    await (await start(root)).closeAll();
  },
);
