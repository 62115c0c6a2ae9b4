import { expect, test } from 'vitest';
import { MEMORY_HOME, openMemoryStore } from '../testing/memory-store';
import { AccountDto } from '../db/models/account';

const DATA = `${MEMORY_HOME}/boxaccount.box`;

test('flush waits in the write queue for the puts made before it, then syncs the data file once', async () => {
  const { store, files } = await openMemoryStore();
  const box = store.box<AccountDto>('boxAccount');
  files.trace = [];
  void box.put('keyAccount', new AccountDto(1, 1));
  void box.put('keyAccount', new AccountDto(2, 2));
  await box.flush();
  expect(files.trace.map((t) => t.replace(/ \d+@\d+$/, ''))).toEqual([
    `write ${DATA}`,
    `write ${DATA}`,
    `sync ${DATA}`,
  ]);
});

test('a failed sync rejects the flush and leaves the box writable; a closed box refuses it', async () => {
  const { store, files } = await openMemoryStore();
  const box = store.box<AccountDto>('boxAccount');
  await box.put('keyAccount', new AccountDto(1, 1));
  files.failOperation(1);
  await expect(box.flush()).rejects.toThrow('Injected');
  await box.put('keyAccount', new AccountDto(2, 2));
  await box.flush();
  await store.closeAll();
  await expect(box.flush()).rejects.toThrow('closed');
});
