import type { BoxStore } from '../box';
import { records } from './records';

type RecordName = keyof typeof records;

/**
 * The rule for a record key that holds something else: a box file may hold, under a record's key,
 * any value its format can carry (a string, a list, a map, a record of another type), and such a
 * value counts as damaged. It is taken away at the start, before any component reads it, and the
 * game then does what it does when that record is missing:
 *
 * - the account: a zero account (the balances read 0);
 * - the deck or the period start: both go, and a new period begins with a new deck;
 * - the withdrawal list: an empty list (nothing of it can be read);
 * - the guaranteed-win schedule: a new one, from today.
 *
 * (A record whose fields hold values of the wrong kinds cannot be read at all: its box does not
 * open, and the start says the save is damaged.)
 */
export function damagedRecords(store: BoxStore): RecordName[] {
  return (Object.keys(records) as RecordName[]).filter((name) => {
    const record = records[name];
    const value: unknown = store.box<unknown>(record.box).get(record.key);
    return value !== undefined && !(value instanceof record.adapter.type);
  });
}

/**
 * Takes every damaged record key away (with the deck, the period start too) and says which went
 * through `log`; returns the records taken away. The deletions are in memory at once.
 */
export function takeDamagedRecordsAway(store: BoxStore, log: (line: string) => void): RecordName[] {
  const damaged = damagedRecords(store);
  const gone = new Set<RecordName>(damaged);
  if (gone.has('cards') || gone.has('lastTimestamp')) {
    gone.add('cards');
    gone.add('lastTimestamp');
  }
  for (const name of gone) {
    const record = records[name];
    log(
      damaged.includes(name)
        ? `Damaged record taken away: ${record.box}/${record.key} did not hold a ${record.adapter.typeName}`
        : `Taken away with the damaged deck or period: ${record.box}/${record.key}`,
    );
    void store.box<unknown>(record.box).delete(record.key);
  }
  return [...gone];
}
