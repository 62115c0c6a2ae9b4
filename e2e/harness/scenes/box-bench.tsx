import { BoxStore, frameBytes } from '../../../src/box';
import { DatabaseHelper } from '../../../src/db/database-helper';
import { AccountDto } from '../../../src/db/models/account';

/**
 * For the OPFS benchmark: sequential puts of an account through the store (its worker and sync
 * access handles, compaction included) against IndexedDB puts of the same frame bytes, each
 * awaited until its transaction completes. Shows the mean time per put of each.
 */
const PUTS = 400;
const ROUNDS = 5;

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open('box-bench', 1);
    req.onupgradeneeded = () => req.result.createObjectStore('frames');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idbPut(db: IDBDatabase, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('frames', 'readwrite');
    tx.objectStore('frames').put(bytes, 'keyAccount');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

// the upper middle one; none of no timings
const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

export default async function boxBench() {
  const store = new BoxStore();
  await new DatabaseHelper(undefined, undefined, store).init();
  const box = store.box<AccountDto>('boxAccount');
  const frames = Array.from({ length: PUTS }, (_, i) =>
    frameBytes(store.registry, [{ key: 'keyAccount', value: new AccountDto(i, i * 2) }]),
  );
  const db = await idb();
  const bare = await store.openBox<AccountDto>('boxBenchNoCompaction', {
    compactionStrategy: () => false,
  });
  const opfs: number[] = [];
  const opfsBare: number[] = [];
  const indexed: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let t = performance.now();
    for (let i = 0; i < PUTS; i++) await idbPut(db, frames[i]!);
    indexed.push((performance.now() - t) / PUTS);
    t = performance.now();
    for (let i = 0; i < PUTS; i++) await box.put('keyAccount', new AccountDto(i, i * 2));
    opfs.push((performance.now() - t) / PUTS);
    t = performance.now();
    for (let i = 0; i < PUTS; i++) await bare.put('keyAccount', new AccountDto(i, i * 2));
    opfsBare.push((performance.now() - t) / PUTS);
  }
  const result = {
    puts: PUTS * ROUNDS,
    opfsMs: median(opfs),
    opfsWithoutCompactionMs: median(opfsBare),
    indexedDbMs: median(indexed),
  };
  return <pre id="box-bench">{JSON.stringify(result)}</pre>;
}
