import { BoxStore } from '../src/box/box-store';
import { BOX_EXTENSION } from '../src/box/box-files';
import { checkKey, compareKeys } from '../src/box/box-key';
import { decodeFrames } from '../src/box/frame';
import { NodeFiles } from '../src/box/node';
import { TypeRegistry } from '../src/box/type-registry';
import type { BoxKey } from '../src/box/types';
import { recordAdapters } from '../src/db/database-helper';
import { fromJson, toJson } from '../src/db/record-json';

/**
 * The box inspection tool.
 *   box dump <dir>                          one JSON line per live key of every box in <dir>
 *   box put <dir> <boxName> <key> '<json>'  stores a value as the game would
 * A key of decimal digits only is an integer key.
 */
const USAGE = "usage: box dump <dir> | box put <dir> <boxName> <key> '<json>'";

async function dump(dir: string): Promise<number> {
  const files = new NodeFiles();
  const registry = new TypeRegistry();
  for (const a of recordAdapters()) registry.register(a);
  const names = (await files.list(dir)).filter((n) => n.endsWith(BOX_EXTENSION)).sort();
  let status = 0;
  for (const name of names) {
    const box = name.slice(0, -BOX_EXTENSION.length);
    const bytes = await files.readAll(files.join(dir, name));
    let decoded;
    try {
      decoded = decodeFrames(bytes, registry);
    } catch (e) {
      console.error(`${name}: cannot be read: ${(e as Error).message}`);
      status = 1;
      continue;
    }
    if (decoded.badOffset !== undefined) {
      console.error(
        `${name}: damaged tail at offset ${decoded.badOffset}, ` +
          `${bytes.length - decoded.badOffset} bytes not read (${decoded.reason})`,
      );
    }
    const live = new Map<BoxKey, unknown>();
    for (const f of decoded.frames) {
      if (f.deleted) live.delete(f.key);
      else live.set(f.key, f.value);
    }
    for (const key of [...live.keys()].sort(compareKeys)) {
      process.stdout.write(
        JSON.stringify({ box, key, value: toJson(live.get(key), registry) }) + '\n',
      );
    }
  }
  return status;
}

async function put(
  dir: string,
  boxName: string,
  keyText: string,
  jsonText: string,
): Promise<number> {
  const store = new BoxStore();
  store.init(dir, new NodeFiles());
  for (const a of recordAdapters()) store.registerAdapter(a);
  let json: unknown;
  try {
    json = JSON.parse(jsonText);
  } catch (e) {
    throw new Error(`The value is not JSON: ${(e as Error).message}`, { cause: e });
  }
  const value = fromJson(json, store.registry);
  const key: BoxKey = /^\d+$/.test(keyText) ? Number(keyText) : keyText;
  checkKey(key);
  const box = await store.openBox(boxName);
  try {
    await box.put(key, value);
  } finally {
    await box.close();
  }
  return 0;
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'dump' && rest.length === 1) return dump(rest[0]);
  if (command === 'put' && rest.length === 4) return put(rest[0], rest[1], rest[2], rest[3]);
  throw new Error(USAGE);
}

main(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (e: unknown) => {
    console.error(`box: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  },
);
