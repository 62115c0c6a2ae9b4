import {
  BOX_EXTENSION,
  BoxLockedError,
  COMPACTION_EXTENSION,
  LOCK_EXTENSION,
  checkKey,
  compareKeys,
  decodeFrames,
  TypeRegistry,
  type BoxKey,
} from '../src/box';
import { gameRegistry, openGameStore } from '../src/db/game-store';
import { readdir } from 'node:fs/promises';
import { NodeFiles, entryKind } from '../src/box/node';
import { fromJson } from '../src/db/record-json';
import { debugLog } from '../src/platform/debug-log';
import { ChunkedWriter, jsonParts } from './json-lines';

/**
 * The box inspection tool.
 *   box dump <dir>                          one JSON line per live key of every box in <dir>
 *   box put <dir> <boxName> <key> '<json>'  stores a value as the game would
 * A key of decimal digits only is an integer key.
 */
const USAGE = "usage: box dump <dir> | box put <dir> <boxName> <key> '<json>'";

/** A file whose frames dump prints: a box's data file, or its compaction file when alone. */
interface Source {
  box: string;
  file: string;
  compaction: boolean;
}

const isBoxEntry = (name: string) =>
  [BOX_EXTENSION, COMPACTION_EXTENSION, LOCK_EXTENSION].some((ext) => name.endsWith(ext));

/**
 * Whether a running process has the box open: it holds the lock file, or the data file (the store
 * locks both, so a lock file removed by hand still tells). Each lock is only tried, without
 * creating or changing a file, and let go at once; one that cannot be tried tells nothing.
 */
async function isOpenElsewhere(files: NodeFiles, dir: string, box: string): Promise<boolean> {
  for (const name of [box + LOCK_EXTENSION, box + BOX_EXTENSION]) {
    try {
      await (await files.lockFile(files.join(dir, name))).release();
    } catch (e) {
      if (e instanceof BoxLockedError) return true;
    }
  }
  return false;
}

/**
 * Prints every live key of every box in `dir`. Problems are reported on standard error, one line
 * each, and dump goes on with the next file: an entry that is not a regular file, a file that
 * cannot be read or decoded (these make the status 1), a damaged tail (the good frames are
 * printed). A box that has only its compaction file is printed from it, marked as such; one
 * beside its data file is noted, as in use when a running game has the box open.
 */
async function dump(dir: string): Promise<number> {
  const files = new NodeFiles();
  const registry = gameRegistry();
  const entries = (await readdir(dir, { withFileTypes: true }))
    .filter((e) => isBoxEntry(e.name))
    .sort((a, b) => compareKeys(a.name, b.name));
  const names = new Set(entries.map((e) => e.name));
  const sources: Source[] = [];
  let status = 0;
  for (const entry of entries) {
    const { name } = entry;
    if (!entry.isFile()) {
      console.error(`${name}: skipped, ${entryKind(entry)}, not a regular file`);
      status = 1;
    } else if (name.endsWith(BOX_EXTENSION)) {
      sources.push({ box: name.slice(0, -BOX_EXTENSION.length), file: name, compaction: false });
    } else if (name.endsWith(COMPACTION_EXTENSION)) {
      const box = name.slice(0, -COMPACTION_EXTENSION.length);
      if (!names.has(box + BOX_EXTENSION)) {
        console.error(`${name}: no data file; the next open restores this compaction file`);
        sources.push({ box, file: name, compaction: true });
      } else if (await isOpenElsewhere(files, dir, box)) {
        console.error(`${name}: the box is open in a running game; its compaction file is in use`);
      } else {
        console.error(`${name}: left by an interrupted compaction; the next open deletes it`);
      }
    }
  }
  sources.sort((a, b) => compareKeys(a.box, b.box));
  for (const source of sources) {
    if (!(await dumpFile(files, registry, dir, source))) status = 1;
  }
  return status;
}

/** Prints one file's live keys; false when it could not be read or decoded. */
async function dumpFile(
  files: NodeFiles,
  registry: TypeRegistry,
  dir: string,
  { box, file, compaction }: Source,
): Promise<boolean> {
  let bytes: Uint8Array;
  let decoded;
  try {
    bytes = await files.readAll(files.join(dir, file));
    decoded = decodeFrames(bytes, registry);
  } catch (e) {
    console.error(`${file}: cannot be read: ${(e as Error).message}`);
    return false;
  }
  if (decoded.badOffset !== undefined) {
    console.error(
      `${file}: damaged tail at offset ${decoded.badOffset}, ` +
        `${bytes.length - decoded.badOffset} bytes not read (${decoded.reason})`,
    );
  }
  const live = new Map<BoxKey, unknown>();
  for (const f of decoded.frames) {
    if (f.deleted) live.delete(f.key);
    else live.set(f.key, f.value);
  }
  const out = new ChunkedWriter(process.stdout);
  for (const key of [...live.keys()].sort(compareKeys)) {
    const marker = compaction ? ',"compactionFile":true' : '';
    out.add(`{"box":${JSON.stringify(box)}${marker},"key":${JSON.stringify(key)},"value":`);
    // a large value goes out piece by piece instead of as one copy and one string
    for (const part of jsonParts(live.get(key), registry)) {
      if (out.add(part)) await out.flush();
    }
    out.add('}\n');
  }
  await out.flush();
  return true;
}

async function put(
  dir: string,
  boxName: string,
  keyText: string,
  jsonText: string,
): Promise<number> {
  const store = await openGameStore({
    files: new NodeFiles(),
    home: dir,
    boxes: [],
    log: debugLog,
  });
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
  const [a, b, c, d] = rest;
  if (command === 'dump' && rest.length === 1 && a !== undefined) return dump(a);
  if (
    command === 'put' &&
    rest.length === 4 &&
    a !== undefined &&
    b !== undefined &&
    c !== undefined &&
    d !== undefined
  ) {
    return put(a, b, c, d);
  }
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
