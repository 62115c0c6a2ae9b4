// A process for the crash tests of the money operations: opens the game's store in a directory
// with Node's files as start-up does, starts the cashout component (which settles what an
// earlier run left half-done), runs one money operation when asked, and closes the store.
//
//   node --import tsx src/cashout/money-crash-child.ts <dir> <open|cashout|redeem> [killAt]
//
// With killAt N, the process sends itself SIGKILL just before its Nth file operation counted from
// the end of the store's opening (0: never). It prints the number of file operations it counted.
import { type FileBackend, type FileHandle, type FileLock, BoxStore } from '../box';
import { NodeFiles } from '../box/node';
import { DatabaseHelper } from '../db/database-helper';
import { CashoutBloc } from './cashout-bloc';

const [dir, operation, killAtText] = process.argv.slice(2);
const killAt = Number(killAtText ?? 0);
let counting = false;
let counted = 0;

function step(): void {
  if (!counting) return;
  counted++;
  if (counted === killAt) process.kill(process.pid, 'SIGKILL');
}

/** Node's files, with a count of every operation once counting has begun. */
function countingFiles(files: FileBackend): FileBackend {
  const handle = (h: FileHandle): FileHandle => ({
    size: () => (step(), h.size()),
    readAll: () => (step(), h.readAll()),
    read: (offset, length) => (step(), h.read(offset, length)),
    write: (offset, bytes) => (step(), h.write(offset, bytes)),
    truncate: (length) => (step(), h.truncate(length)),
    sync: () => (step(), h.sync()),
    close: () => (step(), h.close()),
  });
  return {
    join: (d, name) => files.join(d, name),
    ensureDir: (d) => (step(), files.ensureDir(d)),
    exists: (path) => (step(), files.exists(path)),
    readAll: (path) => (step(), files.readAll(path)),
    list: (d) => (step(), files.list(d)),
    open: async (path, options) => (step(), handle(await files.open(path, options))),
    rename: (from, to) => (step(), files.rename(from, to)),
    delete: (path) => (step(), files.delete(path)),
    syncDir: (d) => (step(), files.syncDir(d)),
    lock: async (path): Promise<FileLock> => {
      step();
      const lock = await files.lock(path);
      return { release: () => (step(), lock.release()) };
    },
  };
}

async function main(): Promise<void> {
  const store = new BoxStore();
  await new DatabaseHelper(countingFiles(new NodeFiles()), dir, store).init();
  counting = true;
  const bloc = new CashoutBloc(store);
  if (operation === 'cashout') await bloc.cashout();
  else if (operation === 'redeem') await bloc.redeemInGameCoins();
  else if (operation !== 'open') throw new Error(`Unknown operation ${operation}`);
  await store.closeAll();
  process.stdout.write(`${counted}\n`);
}

await main();
