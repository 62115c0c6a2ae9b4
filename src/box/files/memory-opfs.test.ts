/*
 * Pins down the rules of the in-memory file system: which calls an open file blocks, what a handle
 * names after a move, and how faults and restarts act. The tests work through directory, file and
 * access handles, then look at the outcome with `paths`, `bytes` and `openPaths`, which read the
 * tree directly and do not count as operations. A fresh `MemoryOpfs` per case keeps operation
 * counts and faults from carrying over.
 */
import { describe, expect, test } from 'vitest';
import { MemoryOpfs } from './memory-opfs';

/** The directory `dir` of a memory file system holding a.box (bytes 1, 2) and b.box (3). */
async function directory(fs = new MemoryOpfs()) {
  fs.setBytes('dir/a.box', Uint8Array.of(1, 2));
  fs.setBytes('dir/b.box', Uint8Array.of(3));
  // These two lookups are operations 1 and 2 of a fresh file system; `setBytes` above counts as
  // none.
  const dir = await (await fs.getDirectory()).getDirectoryHandle('dir', { create: false });
  return { fs, dir };
}

/**
 * Matches on the error's name alone, so the message text is free to change.
 */
const failsWith = (name: string) => expect.objectContaining({ name });

describe('the private file system in memory, where the file worker counts on the browser’s', () => {
  test('a file open for sync access can be neither opened again, moved nor removed, until closed', async () => {
    const { fs, dir } = await directory();
    const a = await dir.getFileHandle('a.box', { create: false });
    const access = await a.createSyncAccessHandle();
    await expect(a.createSyncAccessHandle()).rejects.toEqual(
      failsWith('NoModificationAllowedError'),
    );
    await expect(a.move('c.box')).rejects.toEqual(failsWith('NoModificationAllowedError'));
    await expect(dir.removeEntry('a.box')).rejects.toEqual(failsWith('NoModificationAllowedError'));
    access.close();
    // The refused move left the handle's name alone, so the same handle still finds a.box here.
    await a.move('c.box');
    expect(fs.paths()).toEqual(['dir/b.box', 'dir/c.box']);
  });

  test('a file handle names a place: after its move the moved file, and whatever has the name at the time', async () => {
    const { fs, dir } = await directory();
    const a = await dir.getFileHandle('a.box', { create: false });
    const b = await dir.getFileHandle('b.box', { create: false });
    await a.move('b.box');
    // both handles now name the file that was a.box
    const read = async (handle: typeof a) => {
      const access = await handle.createSyncAccessHandle();
      const bytes = new Uint8Array(access.getSize());
      access.read(bytes, { at: 0 });
      // Without this close the second read would fail, as both handles reach the same file and it
      // takes one access handle at a time.
      access.close();
      return [...bytes];
    };
    expect([await read(a), await read(b)]).toEqual([
      [1, 2],
      [1, 2],
    ]);
    await dir.removeEntry('b.box');
    await expect(a.createSyncAccessHandle()).rejects.toEqual(failsWith('NotFoundError'));
    expect(fs.paths()).toEqual([]);
  });

  test('a move onto an existing name replaces it in one step, or is refused where moves refuse to replace', async () => {
    for (const refuses of [false, true]) {
      const fs = new MemoryOpfs();
      fs.moveRefusesToReplace = refuses;
      const { dir } = await directory(fs);
      const a = await dir.getFileHandle('a.box', { create: false });
      if (refuses) {
        await expect(a.move('b.box')).rejects.toEqual(failsWith('InvalidModificationError'));
        expect([...fs.bytes('dir/b.box')!]).toEqual([3]);
      } else {
        await a.move('b.box');
        expect([fs.paths(), [...fs.bytes('dir/b.box')!]]).toEqual([['dir/b.box'], [1, 2]]);
      }
    }
  });

  test('a new process: the old one’s handles let go of their files and work no more', async () => {
    const { fs, dir } = await directory();
    const a = await dir.getFileHandle('a.box', { create: false });
    const access = await a.createSyncAccessHandle();
    fs.restart();
    expect(fs.openPaths()).toEqual([]);
    // `getSize` is synchronous and throws at once, hence the wrapping function.
    expect(() => access.getSize()).toThrow(failsWith('InvalidStateError'));
    await expect(dir.removeEntry('a.box')).rejects.toEqual(failsWith('InvalidStateError'));
    // Handles must be taken anew from the root to carry the new process number.
    const again = await (await fs.getDirectory()).getDirectoryHandle('dir', { create: false });
    await again.removeEntry('a.box');
    expect(fs.paths()).toEqual(['dir/b.box']);
  });

  test.each([
    ['fails the Nth operation alone', (fs: MemoryOpfs) => fs.failOperation(2), ['x', 'z']],
    ['stops the process before the Nth operation', (fs: MemoryOpfs) => fs.crashBefore(2), ['x']],
  ])('a fault %s; a failed operation changes nothing', async (_, fault, made) => {
    const { fs, dir } = await directory();
    // Counted from here: with 2 operations already run, the fault sits at operation 4. Making x is
    // 3, y is 4 and fails, z is 5, which succeeds after a single failure but not after a crash.
    fault(fs);
    for (const name of ['x', 'y', 'z']) {
      await dir.getFileHandle(name, { create: true }).catch(() => undefined);
    }
    expect(fs.paths()).toEqual(['dir/a.box', 'dir/b.box', ...made.map((name) => `dir/${name}`)]);
  });
});
