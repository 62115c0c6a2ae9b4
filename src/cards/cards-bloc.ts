import { BehaviorSubject, map, type Observable } from 'rxjs';
import { boxStore, type BoxStore, type Box } from '../box';
import {
  BlocBase,
  followRecord,
  valueStream,
  type FollowedRecord,
  type ValueStream,
} from '../common/bloc';
import { records } from '../db/records';
import type { CardsDto } from '../db/models/card';
import { convertToCardVM } from '../main/cards/cards-mapper';
import { CardsViewModel } from './models/cards-view-model';
import { CardsRandomizer } from './randomizer/cards-randomizer';
import { CardsAdFlow } from './cards-ad-flow';

/**
 * The deck for the cards page: the stored deck as view models (played cards left out), whether
 * "GET CARDS" is to be offered, the page's busy flag, and the deck a rewarded video earns.
 */
export class CardsBloc extends BlocBase {
  private readonly _isLoading = new BehaviorSubject<boolean>(false);
  private readonly _isLoadingStream = valueStream(this._isLoading);
  private readonly _box: Box<CardsDto>;
  /** The whole stored deck, played cards included. */
  private readonly _cardsSubject: FollowedRecord<CardsViewModel>;
  private readonly _cards: Observable<CardsViewModel>;
  private readonly _getMoreCardsVisible: Observable<boolean>;
  /** The cards page's ads, whose answers it receives for the app's life. */
  readonly adFlow: CardsAdFlow;

  constructor(store: BoxStore = boxStore) {
    super();
    this._box = store.box(records.cards);
    this._cardsSubject = this._initiateCardsSubject();
    this._cards = this._cardsSubject.values.pipe(
      map(
        (deck) =>
          new CardsViewModel(
            deck.cards.filter((card) => !card.isUsed),
            deck.refreshLeft,
          ),
      ),
    );
    this._getMoreCardsVisible = this._cards.pipe(map(_isGetMoreCardsVisible));
    this.adFlow = new CardsAdFlow(this, () => this._box.get(records.cards.key));
  }

  /**
   * The unplayed cards of the stored deck, in deal order, as a new view model for every stored
   * deck; a new listener gets the latest at once.
   */
  get cards(): Observable<CardsViewModel> {
    return this._cards;
  }

  /** True while no unplayed card is left and a rewarded video may still earn a deck. */
  get isGetMoreCardsVisible(): Observable<boolean> {
    return this._getMoreCardsVisible;
  }

  /** The page's busy flag, false at first; `load` sets it. */
  get isLoading(): ValueStream<boolean> {
    return this._isLoadingStream;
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
    this._cardsSubject.stop();
  }

  /** The stored deck as a view model, at once when there is one, then after every write of it. */
  private _initiateCardsSubject(): FollowedRecord<CardsViewModel> {
    return followRecord(this._box, records.cards.key, (deck) => deck && convertToCardVM(deck));
  }

  private _insertCard(deck: CardsDto): Promise<void> {
    return this._box.put(records.cards.key, deck);
  }
}

function _isGetMoreCardsVisible(deck: CardsViewModel): boolean {
  return !deck.cards.some((card) => !card.isUsed) && deck.refreshLeft > 0;
}
