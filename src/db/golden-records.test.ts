import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { BoxStore, MemoryFiles } from '../box';
import { AccountDto } from './models/account';
import { WithdrawalDto, WithdrawalsDto } from './models/withdrawal';
import { recordAdapters } from './records';

// A player's save as today's game writes it, kept byte for byte (golden/records.box): an account
// with its two balances only, a withdrawal list of one, and an account caught in a withdrawal (its
// optional field set). Reading it otherwise, or writing these records otherwise, loses saves.

const fixture = new URL('./golden/records.box', import.meta.url);
const when = new Date(Date.UTC(2026, 11, 19, 10, 0, 0, 123));
const holds: [string, unknown][] = [
  ['keyAccount', new AccountDto(10, 25)],
  ['keyWithdrawal', new WithdrawalsDto([new WithdrawalDto(10, when.getTime())])],
  ['pending', new AccountDto(0, 25, 1)],
];

function storeOn(files: MemoryFiles): BoxStore {
  const store = new BoxStore();
  store.init('golden', files);
  for (const adapter of recordAdapters()) store.registerAdapter(adapter);
  return store;
}

test('the records file reads back as the game wrote it', async () => {
  const files = new MemoryFiles();
  files.setBytes('golden/records.box', new Uint8Array(readFileSync(fixture)));
  const store = storeOn(files);
  const box = await store.openBox('records');
  expect(box.keys.map((key) => [key, box.get(key)])).toStrictEqual(holds);
  await store.closeAll();
});

test('the same records are written byte for byte', async () => {
  const files = new MemoryFiles();
  const store = storeOn(files);
  const box = await store.openBox('records');
  for (const [key, value] of holds) await box.put(key, value);
  await store.closeAll();
  const written = files.bytes('golden/records.box')!;
  // Set only when the format changes on purpose: the file is remade from these records.
  if (process.env.GOLDEN_WRITE === '1') writeFileSync(fixture, written);
  expect(Buffer.from(written).toString('hex')).toBe(readFileSync(fixture).toString('hex'));
});
