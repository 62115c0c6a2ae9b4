/*
 * Plays random sequences of scratch games, redemptions and cashouts through the real components
 * over an in-memory store, while a small model applies the same steps to plain numbers. Each run
 * stores an account, a rate record and a deck, then compares the stored balances with the model as
 * it goes along. Plays count at once; money operations pass through a queue that the model
 * imitates and that moves on at a settling. After a last settling the run checks the withdrawals,
 * the played cards and the published values, then closes the store and reads the records back from
 * its files.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, test } from 'vitest';
import type { BoxStore } from '../box';
import { CardsRandomizer } from '../cards/randomizer/cards-randomizer';
import { AccountDto } from '../db/models/account';
import type { CardsDto } from '../db/models/card';
import type { WithdrawalsDto } from '../db/models/withdrawal';
import { openMemoryStore } from '../testing/memory-store';
import { _getVM } from '../main/cards/cards-mapper';
import { CurrencyAppBarBloc } from '../main/appbar/currency-app-bar-bloc';
import { resetRandomSources, setRandomSources } from '../platform/random';
import { RateTimeDto } from '../rate/rate-time-dto';
import { ScratchBloc } from '../scratch/scratch-bloc';
import { CashoutBloc } from './cashout-bloc';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets them
 * finish first.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
const smallAmounts = [0, 50, 100, 500, 1000, 2000];

afterEach(() => resetRandomSources());

type Op =
  | { kind: 'play'; pick: number; wins: boolean; draw: number; taps: number }
  | { kind: 'redeem'; taps: number }
  | { kind: 'cashout'; taps: number }
  | { kind: 'settle' };

const taps = fc.integer({ min: 1, max: 3 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('play' as const),
    pick: fc.nat(),
    wins: fc.boolean(),
    draw: fc.integer({ min: 0, max: 5 }),
    taps,
  }),
  fc.record({ kind: fc.constant('redeem' as const), taps }),
  fc.record({ kind: fc.constant('cashout' as const), taps }),
  fc.constant({ kind: 'settle' as const }),
);

/**
 * The balances sit on and next to the limits: 9.99 and 10 dollars for a cashout, 4,999,999 and
 * 5,000,000 coins for a redemption. From 2,499,950 coins a draw of 50 lands exactly on 2,500,000,
 * where the small amounts are halved.
 */
const start = fc.record({
  dollars: fc.constantFrom(0, 4.5, 9.99, 10, 19.99, 20, 37),
  coins: fc.constantFrom(
    0,
    2_499_950,
    2_500_000,
    3_999_000,
    4_000_000,
    4_999_999,
    5_000_000,
    14_999_000,
  ),
});

/** What the operations applied should leave, in the same floating-point steps. */
class Model {
  withdrawals = 0;
  constructor(
    public dollars: number,
    public coins: number,
  ) {}
  /**
   * Depends on the coins held before the amount is added: at 3,999,000 a draw of 5 gives 2000 *
   * 0.5 = 1000, and at the 4,000,000 then reached the same draw gives only 200.
   */
  coinAmount(draw: number): number {
    const base = smallAmounts[draw]!;
    if (this.coins < 2_500_000) return base;
    return this.coins < 4_000_000 ? base * 0.5 : base * 0.1;
  }
}

const account = (store: BoxStore) => store.box<AccountDto>('boxAccount').get('keyAccount')!;
const withdrawals = (store: BoxStore) =>
  store.box<WithdrawalsDto>('boxWithdrawal').get('keyWithdrawal')?.withdrawals ?? [];

describe('the wallet', () => {
  test('plays, redeems, cashouts and double taps keep the balances and the withdrawals right', async () => {
    await fc.assert(
      fc.asyncProperty(start, fc.array(op, { maxLength: 30 }), async (initial, ops) => {
        // `afterEach` runs once after the whole property, so the draws forced by the previous run
        // must be undone here before a new deck is generated.
        resetRandomSources();
        const { store, files } = await openMemoryStore();
        await store
          .box<AccountDto>('boxAccount')
          .put('keyAccount', new AccountDto(initial.dollars, initial.coins));
        const rate = new RateTimeDto(new Date(), true, true, true, true);
        await store.box<RateTimeDto>('boxRateTime').put('keyRateTime', rate);
        await store.box<CardsDto>('boxCards').put('keyCards', CardsRandomizer.generateCards(20, 0));
        const bar = new CurrencyAppBarBloc(store);
        const cashout = new CashoutBloc(store);
        const model = new Model(initial.dollars, initial.coins);
        const pending: Promise<unknown>[] = [];
        // Money operations run one at a time: one starts at once when none is under way, the
        // others after it, which in this loop is at the next settling.
        const queued: (() => void)[] = [];
        let busy = false;
        const money = (apply: () => void) => {
          if (busy) queued.push(apply);
          else {
            busy = true;
            apply();
          }
        };
        // The limits are tested when a queued step runs, not when it was tapped. With 20 dollars
        // and three cashout taps, the first takes 10 at once, the second takes 10 here and the
        // third finds 0 and does nothing.
        const settleModel = () => {
          for (const apply of queued.splice(0)) apply();
          busy = false;
        };
        const credited = new Set<number>();

        for (const o of ops) {
          if (o.kind === 'settle') {
            // This is the only branch that awaits, so waiting money operations cannot advance
            // between settlings. The real ones must finish before the model catches up.
            await Promise.all(pending);
            await turn();
            settleModel();
          } else if (o.kind === 'redeem') {
            for (let i = 0; i < o.taps; i++) {
              pending.push(cashout.redeemInGameCoins());
              money(() => {
                if (model.coins >= 5_000_000) {
                  model.coins -= 5_000_000;
                  model.dollars += 5;
                }
              });
            }
          } else if (o.kind === 'cashout') {
            for (let i = 0; i < o.taps; i++) {
              pending.push(cashout.cashout());
              money(() => {
                if (model.dollars >= 10) {
                  model.dollars -= 10;
                  model.withdrawals++;
                }
              });
            }
          } else {
            const deck = store.box<CardsDto>('boxCards').get('keyCards')!;
            const unplayed = deck.cards!.filter((c) => !c.isUsed);
            // With the whole deck played there is nothing to scratch, and the balances, unchanged,
            // are not compared again.
            if (unplayed.length === 0) continue;
            const card = _getVM(unplayed[o.pick % unplayed.length]!);
            expect(credited.has(card.cardType)).toBe(false);
            credited.add(card.cardType);
            // Set before the component is built, because `isWin` is read right after. A bound of 6
            // yields the small amount's index; for other bounds 0 makes a win and 1 a loss.
            setRandomSources({
              secure: () => ({ nextInt: (n) => (n === 6 ? o.draw : o.wins ? 0 : 1) }),
            });
            const amount = model.coinAmount(o.draw);
            const bloc = new ScratchBloc(card, store);
            const wins = o.wins && card.rewardChance > 0;
            expect(bloc.isWin).toBe(wins);
            // Each clearing is reported up to three times, but the model adds the reward once, so
            // a repeated report must credit nothing more.
            for (let i = 0; i < o.taps; i++) pending.push(bloc.onBigScratcherCleared());
            if (wins) model.dollars += card.rewardAmount;
            for (let i = 0; i < o.taps; i++) pending.push(bloc.onSmallScratcherCleared());
            model.coins += amount;
            expect(deck.cards!.find((c) => c.cardType === card.cardType)!.isUsed).toBe(true);
          }
          // Nothing is awaited before this comparison, so a play and the first money operation
          // must change the stored account synchronously.
          const now = account(store);
          expect(now.dollars! >= 0 && now.coins! >= 0).toBe(true);
          expect({ dollars: now.dollars, coins: now.coins }).toEqual({
            dollars: model.dollars,
            coins: model.coins,
          });
        }

        await Promise.all(pending);
        await turn();
        settleModel();
        expect({ dollars: account(store).dollars, coins: account(store).coins }).toEqual({
          dollars: model.dollars,
          coins: model.coins,
        });
        const list = withdrawals(store);
        expect(list).toHaveLength(model.withdrawals);
        expect(list.every((w) => w.amount === 10)).toBe(true);
        const played = store
          .box<CardsDto>('boxCards')
          .get('keyCards')!
          .cards!.filter((c) => c.isUsed);
        expect(played.map((c) => c.cardType).sort()).toEqual([...credited].sort());

        let barAccount: AccountDto | undefined;
        let shownList: unknown[] | undefined;
        bar.account.subscribe((a) => (barAccount = a));
        cashout.withdrawals.subscribe((w) => (shownList = w));
        // `toBe` asks for the very object held by the box, not an equal copy.
        if (ops.some((o) => o.kind !== 'settle')) expect(barAccount).toBe(account(store));
        expect(shownList ?? []).toEqual(list);

        await store.closeAll();
        const reopened = (await openMemoryStore(files)).store;
        expect(account(reopened)).toEqual(new AccountDto(model.dollars, model.coins));
        expect(withdrawals(reopened)).toEqual(list);
      }),
      { numRuns: 150 },
    );
  });
});
