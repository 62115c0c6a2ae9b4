import { RateTimeDtoAdapter } from '../rate/rate-time-dto';
import { AccountDtoAdapter } from './models/account';
import { CardDtoAdapter, CardsDtoAdapter } from './models/card';
import { LastTimestampDtoAdapter } from './models/last-timestamp';
import { WithdrawalDtoAdapter, WithdrawalsDtoAdapter } from './models/withdrawal';
import type { AnyRecordAdapter, RecordAdapter } from './record-adapter';

/** A stored record: the box that holds it, its one key there and its adapter. */
export interface StoredRecord<B extends string, T extends object> {
  readonly box: B;
  readonly key: string;
  readonly adapter: RecordAdapter<T>;
}

function stored<const B extends string, T extends object>(
  box: B,
  key: string,
  adapter: RecordAdapter<T>,
): StoredRecord<B, T> {
  return { box, key, adapter };
}

/**
 * The game's five boxes, each holding one record under one fixed key, in the order start-up
 * opens them. `store.box(records.cards)` is the `Box<CardsDto>`.
 */
export const records = {
  cards: stored('boxCards', 'keyCards', new CardsDtoAdapter()),
  lastTimestamp: stored('boxLastTimestamp', 'keyLastTimestamp', new LastTimestampDtoAdapter()),
  account: stored('boxAccount', 'keyAccount', new AccountDtoAdapter()),
  withdrawal: stored('boxWithdrawal', 'keyWithdrawal', new WithdrawalsDtoAdapter()),
  rateTime: stored('boxRateTime', 'keyRateTime', new RateTimeDtoAdapter()),
} as const;

/** The name of one of the game's boxes. */
export type GameBoxName = (typeof records)[keyof typeof records]['box'];

/** The five box names, in the order start-up opens them. */
export const BOX_NAMES: readonly GameBoxName[] = Object.values(records).map((r) => r.box);

/** The records that are stored only inside others (the cards of a deck, a withdrawal of a list). */
const nestedAdapters = { card: new CardDtoAdapter(), withdrawal: new WithdrawalDtoAdapter() };

/** The seven record adapters, in the order start-up registers them. */
export function recordAdapters(): AnyRecordAdapter[] {
  return [
    records.cards.adapter,
    nestedAdapters.card,
    records.lastTimestamp.adapter,
    records.account.adapter,
    records.withdrawal.adapter,
    nestedAdapters.withdrawal,
    records.rateTime.adapter,
  ];
}
