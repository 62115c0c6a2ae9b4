import { BehaviorSubject, map, ReplaySubject, type Observable, type Subscription } from 'rxjs';
import { boxStore, type BoxStore, type Box } from '../box';
import { BlocBase } from '../common/bloc';
import { records } from '../db/records';
import type { CardsDto } from '../db/models/card';
import { convertToCardVM } from '../main/cards/cards-mapper';
import { CardsViewModel } from './models/cards-view-model';
import { CardsRandomizer } from './randomizer/cards-randomizer';

/**
 * The deck for the cards page: the stored deck as view models (played cards left out), whether
 * "GET CARDS" is to be offered, the page's busy flag, and the deck a rewarded video earns.
 */
export class CardsBloc extends BlocBase {
  private readonly _isLoading = new BehaviorSubject<boolean>(false);
  /** The whole stored deck, played cards included. */
  private readonly _cardsSubject = new ReplaySubject<CardsViewModel>(1);
  private readonly _box: Box<CardsDto>;
  private readonly _watch: Subscription;

  constructor(store: BoxStore = boxStore) {
    super();
    this._box = store.box(records.cards);
    this._initiateCardsSubject();
    this._watch = this._box.watch(records.cards.key).subscribe((event) => {
      if (event.value !== undefined) this._cardsSubject.next(convertToCardVM(event.value));
    });
  }

  /** The unplayed cards of the stored deck, in deal order; a new listener gets the latest at once. */
  get cards(): Observable<CardsViewModel> {
    return this._cardsSubject.pipe(
      map(
        (deck) =>
          new CardsViewModel(
            deck.cards.filter((card) => !card.isUsed),
            deck.refreshLeft,
          ),
      ),
    );
  }

  /** True while no unplayed card is left and a rewarded video may still earn a deck. */
  get isGetMoreCardsVisible(): Observable<boolean> {
    return this.cards.pipe(map(_isGetMoreCardsVisible));
  }

  get isLoading(): BehaviorSubject<boolean> {
    return this._isLoading;
  }

  load(isLoading: boolean): void {
    this._isLoading.next(isLoading);
  }

  /** Replaces the deck by 5 new cards with one refill less, when a refill is left. */
  onRewardedVideoComplete(): void {
    const deck = this._box.get(records.cards.key);
    if (!deck) return;
    const refreshLeft = deck.refreshLeft ?? 0;
    if (refreshLeft > 0) {
      void this._insertCard(CardsRandomizer.generateCards(5, refreshLeft - 1));
    }
  }

  override dispose(): void {
    this._watch.unsubscribe();
  }

  private _initiateCardsSubject(): void {
    const deck = this._box.get(records.cards.key);
    if (deck) this._cardsSubject.next(convertToCardVM(deck));
  }

  private _insertCard(deck: CardsDto): Promise<void> {
    return this._box.put(records.cards.key, deck);
  }
}

function _isGetMoreCardsVisible(deck: CardsViewModel): boolean {
  return !deck.cards.some((card) => !card.isUsed) && deck.refreshLeft > 0;
}
