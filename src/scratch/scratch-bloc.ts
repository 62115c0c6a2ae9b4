import { BehaviorSubject, map, ReplaySubject, type Observable } from 'rxjs';
import { boxStore, type BoxStore, type Box } from '../box';
import type { CardViewModel } from '../cards/models/card-view-model';
import { BlocBase, valueStream, type ValueStream } from '../common/bloc';
import { records } from '../db/records';
import { AccountDto, copyAccount } from '../db/models/account';
import type { CardsDto } from '../db/models/card';
import { debugLog } from '../platform/debug-log';
import { BigScratcherRandomizer } from './randomizer/big-scratcher-randomizer';
import { SmallScratcherRandomizer } from './randomizer/small-scratcher-randomizer';

/** The asset of each icon number of the big field. */
export const iconAssets: readonly string[] = [
  'assets/win_icon.svg',
  'assets/bomb_icon.svg',
  'assets/clover_icon.svg',
  'assets/console_icon.svg',
  'assets/crown__icon.svg',
  'assets/defense_icon.svg',
  'assets/dice_icon.svg',
  'assets/gem_icon.svg',
];

/** The asset of one icon number; a number with no icon is a fault of the draw, not a blank. */
function iconAsset(icon: number): string {
  const asset = iconAssets[icon];
  if (asset === undefined) throw new RangeError(`No icon number ${icon}`);
  return asset;
}

/**
 * One opened card: draws what its two fields hide, and when a field is scratched clear marks the
 * card played and credits the winnings (the small field's coins always, the prize on a win).
 *
 * The card is marked played only in the deck it was dealt in: the deck the cards page showed when
 * the card was tapped, which the card carries (for a card without one, the deck stored when the
 * card opens). Every deal puts a new deck object, so when the periodic deck (or a rewarded one)
 * has replaced it meanwhile, even while the card waited for an interstitial, no card of the newer
 * deck is touched, even one of the same type. The winnings are credited either way.
 *
 * Credits put a new account record instead of changing the stored one in place, so that a failed
 * write leaves memory, and every screen, at the stored balances.
 *
 * A clear is stored as it is made: within the call its writes (the deck, then the account) are
 * handed to the store, which holds them in memory at once, and its subjects change; the returned
 * promise settles once the writes are in the file. So whatever a page shows of a clear is stored.
 */
export class ScratchBloc extends BlocBase {
  private readonly _cardsBox: Box<CardsDto>;
  private readonly _accountBox: Box<AccountDto>;
  /** The deck the card was dealt in. */
  private readonly _dealtDeck: CardsDto | undefined;
  isWin = false;
  private readonly _isBigScratcherClear = new BehaviorSubject<boolean>(false);
  private readonly _bigContent = new BehaviorSubject<readonly number[]>([]);
  private readonly _isSmallScratcherClear = new BehaviorSubject<boolean>(false);
  private readonly _smallScratcherBackgroundContent = new ReplaySubject<number>(1);
  smallWinAmount = 0;
  private readonly _isSmallScratcherAbsorbed = new BehaviorSubject<boolean>(true);
  private readonly _streams = {
    isBigScratcherClear: valueStream(this._isBigScratcherClear),
    isSmallScratcherClear: valueStream(this._isSmallScratcherClear),
    isSmallScratcherAbsorbed: valueStream(this._isSmallScratcherAbsorbed),
    smallScratcherBackgroundContent: this._smallScratcherBackgroundContent.asObservable(),
    bigScratcherBackgroundContent: this._bigContent
      .asObservable()
      .pipe(map((icons) => icons.map(iconAsset))),
  };
  private _bigCleared = false;
  private _smallCleared = false;

  constructor(
    readonly card: CardViewModel,
    private readonly _store: BoxStore = boxStore,
  ) {
    super();
    this._cardsBox = _store.box(records.cards);
    this._accountBox = _store.box(records.account);
    this._dealtDeck = (card.dealtIn as CardsDto | null) ?? this._cardsBox.get(records.cards.key);
    this.generateContent();
  }

  get isBigScratcherClear(): ValueStream<boolean> {
    return this._streams.isBigScratcherClear;
  }

  get isSmallScratcherClear(): ValueStream<boolean> {
    return this._streams.isSmallScratcherClear;
  }

  get isSmallScratcherAbsorbed(): ValueStream<boolean> {
    return this._streams.isSmallScratcherAbsorbed;
  }

  get smallScratcherBackgroundContent(): Observable<number> {
    return this._streams.smallScratcherBackgroundContent;
  }

  /**
   * The big field's six icons as asset paths, first row then second row; the same stream on
   * every read, and a new listener gets the current content at once.
   */
  get bigScratcherBackgroundContent(): Observable<string[]> {
    return this._streams.bigScratcherBackgroundContent;
  }

  /** Draws both fields' contents; the constructor calls it once. */
  generateContent(): void {
    const big = new BigScratcherRandomizer(
      Math.trunc(this.card.rewardAmount),
      this.card.rewardChance,
      this._store,
    ).generateContent();
    this._bigContent.next(big.content);
    debugLog('Big scratcher content:', big.content, 'isWin:', big.isWin);
    this.isWin = big.isWin;

    const small = new SmallScratcherRandomizer(this._accountBox);
    const amount = Math.trunc(small.generateContent());
    this._smallScratcherBackgroundContent.next(amount);
    this.smallWinAmount = amount;
    debugLog('Small scratcher amount:', amount);
  }

  /**
   * The big field is clear: the small field unlocks, the card is marked played and a win pays the
   * prize into `dollars`. A second report of the same field does nothing.
   */
  async onBigScratcherCleared(): Promise<void> {
    if (this._bigCleared) return;
    this._bigCleared = true;
    const deck = this._markCardAsUsed();
    const account = this.isWin
      ? this._credit((stored) => ({ dollars: (stored.dollars ?? 0) + this.card.rewardAmount }))
      : undefined;
    this._isBigScratcherClear.next(true);
    this._isSmallScratcherAbsorbed.next(false);
    await Promise.all([deck, account]);
  }

  /** The small field is clear: its amount goes into `coins` (the account is written even for 0). */
  async onSmallScratcherCleared(): Promise<void> {
    if (this._smallCleared) return;
    this._smallCleared = true;
    const deck = this._markCardAsUsed();
    const account = this._credit((stored) => ({
      coins: (stored.coins ?? 0) + this.smallWinAmount,
    }));
    this._isSmallScratcherClear.next(true);
    await Promise.all([deck, account]);
  }

  /**
   * Marks the opened card played in the deck it was dealt in, if that deck is still stored;
   * returns the write, if one was made.
   */
  _markCardAsUsed(): Promise<void> | undefined {
    const deck = this._cardsBox.get(records.cards.key);
    if (!deck || deck !== this._dealtDeck || !deck.cards) return undefined;
    const card = deck.cards.find((stored) => stored.cardType === this.card.cardType);
    if (!card) return undefined;
    card.isUsed = true;
    return this._insertCard(deck);
  }

  private _insertCard(deck: CardsDto): Promise<void> {
    return this._cardsBox.put(records.cards.key, deck);
  }

  /**
   * Writes the stored account (a zero one when none is stored) with the changed balances, as a
   * new record that keeps every other field.
   */
  private _credit(change: (account: AccountDto) => Partial<AccountDto>): Promise<void> {
    const account = this._accountBox.get(records.account.key) ?? new AccountDto(0, 0);
    return this._accountBox.put(records.account.key, copyAccount(account, change(account)));
  }
}
