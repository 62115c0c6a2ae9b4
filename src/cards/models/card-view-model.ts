/** The read-only view of one card: what the cards page shows and what the scratch game plays. */
export class CardViewModel {
  constructor(
    readonly cardType: number,
    readonly isUsed: boolean,
    /** The asset path of the card's picture. */
    readonly imageUrl: string,
    /** The asset path of the win icon, the same for every card. */
    readonly winIconUrl: string,
    /** The prize in dollars that the big field pays when it wins. */
    readonly rewardAmount: number,
    /** The big field wins once in `rewardChance` draws; 0 means never. */
    readonly rewardChance: number,
    /** True for every card: the prize is in dollars, not coins. */
    readonly isRealCurrency: boolean,
    /**
     * The stored deck this card was dealt in, as the cards page showed it: the card that a tap
     * opens is played in that deck only, even when a newer deck has replaced it by the time the
     * card opens (after an interstitial, say). Opaque to the pages.
     */
    readonly dealtIn: object | null = null,
  ) {}
}
