import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { MemoryFiles } from './files/memory-files';
import {
  boxName,
  GOLDEN,
  goldenBytes,
  goldenPath,
  goldenStore,
  holdsOf,
  isStoreWritten,
  type GoldenBox,
} from './golden/golden-boxes';
import { toHex } from './test-support';

const fixture = (golden: GoldenBox) => new URL(`./golden/${golden.file}`, import.meta.url);
const committed = (golden: GoldenBox) => new Uint8Array(readFileSync(fixture(golden)));
/** Set only when the format changes on purpose: the files are remade from their descriptions. */
const remake = process.env.GOLDEN_WRITE === '1';

describe('golden box files', () => {
  test.each(GOLDEN)('$file: the store reads what it holds', async (golden) => {
    const bytes = committed(golden);
    const files = new MemoryFiles();
    files.setBytes(goldenPath(golden), bytes);
    const log: string[] = [];
    const store = goldenStore(files, (line) => log.push(line));
    const box = await store.openBox(boxName(golden));
    expect(box.keys.map((key) => [key, box.get(key)])).toStrictEqual(holdsOf(golden));
    await store.closeAll();
    // A good file is left as it is; a torn one is cut back to the frames before its last.
    const keep = golden.torn?.keep ?? 0;
    expect(toHex(files.bytes(goldenPath(golden))!)).toBe(
      toHex(bytes.subarray(0, bytes.length - keep)),
    );
    const cut = `dropped ${keep} bytes from offset ${bytes.length - keep} (torn tail)`;
    expect(log).toEqual(
      golden.torn ? ['Recovering corrupted box.', expect.stringContaining(cut)] : [],
    );
  });

  test.each(GOLDEN.filter(isStoreWritten))(
    '$file: the store writes it byte for byte',
    async (golden) => {
      if (remake) writeFileSync(fixture(golden), await goldenBytes(golden));
      expect(toHex(await goldenBytes(golden))).toBe(toHex(committed(golden)));
    },
  );
});
