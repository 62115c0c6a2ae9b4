import { BoxStore } from '../../../src/box';
import { OpfsFiles } from '../../../src/box/opfs';
import { DatabaseHelper } from '../../../src/db/database-helper';
import { AccountDto } from '../../../src/db/models/account';

/**
 * Opens the store as start-up does (in the origin's private file system), shows the account it
 * finds and, with ?put=N, puts an account of N dollars and waits for the write; with &times=K too,
 * K puts of N, N+1, … one after another. With ?writes, writes through a file worker of its own
 * instead: one to a closed handle, then one that lands, and shows how each ended.
 */
export default async function boxStoreScene() {
  const params = new URLSearchParams(location.search);
  if (params.has('writes')) return <pre id="box-state">{JSON.stringify(await writes())}</pre>;
  const put = params.get('put');
  const times = Number(params.get('times') ?? 1);
  const store = new BoxStore();
  try {
    await new DatabaseHelper(undefined, undefined, store).init();
  } catch (e) {
    const error = e as Error;
    return <p id="box-error">{`${error.name}: ${error.message}`}</p>;
  }
  const box = store.box<AccountDto>('boxAccount');
  const found = box.get('keyAccount') ?? null;
  if (put !== null) {
    for (let i = 0; i < times; i++)
      await box.put('keyAccount', new AccountDto(Number(put) + i, 0.5));
  }
  return <pre id="box-state">{JSON.stringify({ found, now: box.get('keyAccount') ?? null })}</pre>;
}

async function writes() {
  const files = new OpfsFiles();
  try {
    const closed = await files.open('writes.bin', { truncate: true });
    await closed.close();
    const refused = await closed.write(0, new Uint8Array([1])).then(
      () => 'written',
      (e: Error) => e.message,
    );
    const open = await files.open('writes.bin');
    await open.write(0, new Uint8Array([2, 3]));
    const landed = [...(await open.readAll())];
    await open.close();
    return { isolated: crossOriginIsolated, refused, landed };
  } finally {
    files.terminate();
  }
}
