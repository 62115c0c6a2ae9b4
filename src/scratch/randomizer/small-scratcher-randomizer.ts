import type { Box } from '../../box';
import { records } from '../../db/records';
import type { AccountDto } from '../../db/models/account';
import { createSecureRandom } from '../../platform/random';

/** The small field's amounts before scaling, by the secure draw 0 to 5. */
const baseAmounts = [0, 50, 100, 500, 1000, 2000] as const;

const middleTierCoins = 2_500_000;
const topTierCoins = 4_000_000;

/** Draws the coin amount that a card's small field reveals. */
export class SmallScratcherRandomizer {
  /** @param box the account box, handed in by the creator. */
  constructor(public box?: Box<AccountDto>) {}

  /** The amount for the coin balance stored now (no account counts as no coins). */
  generateContent(): number {
    if (!this.box) throw new Error('SmallScratcherRandomizer needs its account box');
    const coins = this.box.get(records.account.key)?.coins ?? 0;
    return this._generateContent(coins);
  }

  /**
   * One of six amounts, each with probability 1/6, scaled down as the balance grows: in full
   * below 2,500,000 coins, halved below 4,000,000, a tenth from there on.
   */
  _generateContent(coins: number): number {
    const draw = createSecureRandom().nextInt(baseAmounts.length);
    const base = baseAmounts[draw];
    if (base === undefined)
      throw new RangeError(`Random draw ${draw} is not below ${baseAmounts.length}`);
    if (coins < middleTierCoins) return base;
    if (coins < topTierCoins) return base * 0.5;
    return base * 0.1;
  }
}
