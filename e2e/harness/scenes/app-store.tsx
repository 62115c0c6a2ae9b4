import { boxStore } from '../../../src/box';
import { DatabaseHelper, BOX_NAMES } from '../../../src/db/database-helper';
import { fromJson, toJson } from '../../../src/db/record-json';

/**
 * The game's own store in the origin's private file system, for browser tests of the app: opens
 * it as start-up does, puts the records of `?put=` (a JSON array of `{ box, key, value }` in the
 * box tool's JSON form) and waits for their writes, shows every box's record in `#store` as
 * JSON, and closes the store so that the app can open it next.
 */
export default async function appStoreScene() {
  const put = new URLSearchParams(location.search).get('put');
  try {
    await new DatabaseHelper().init();
    const entries = put ? (JSON.parse(put) as { box: string; key: string; value: unknown }[]) : [];
    for (const { box, key, value } of entries) {
      await boxStore.box(box).put(key, fromJson(value, boxStore.registry));
    }
    const dump: Record<string, unknown> = {};
    for (const name of BOX_NAMES) {
      const box = boxStore.box(name);
      dump[name] = toJson(box.get(keyOf(name)), boxStore.registry);
    }
    await boxStore.closeAll();
    return <pre id="store">{JSON.stringify(dump)}</pre>;
  } catch (e) {
    const error = e as Error;
    return <p id="store-error">{`${error.name}: ${error.message}`}</p>;
  }
}

/** "boxCards" keeps its record under "keyCards", and so on. */
function keyOf(boxName: string): string {
  return 'key' + boxName.slice(3);
}
