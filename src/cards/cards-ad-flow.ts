import type { Observable } from 'rxjs';
import type { CardsDto } from '../db/models/card';
import { AdEvent, AdType, adPlacementName, type AdService } from '../platform/ads/ad-service';
import { debugLog } from '../platform/debug-log';
import { AdFeedback } from './ad-feedback';
import type { CardViewModel } from './models/card-view-model';

/** What the flow asks of the cards component. */
export interface CardsAdFlowHost {
  /** The cards page's busy flag. */
  load(isLoading: boolean): void;
  /** Deals the deck a finished rewarded video earns. */
  onRewardedVideoComplete(): void;
}

/** Opens a card's scratch page; settles once the page has gone. */
export type CardOpener = (card: CardViewModel) => Promise<unknown>;

/**
 * The cards page's dealings with the ad service, held for the app's life so that an answer that
 * comes after the player has left the page still lands: the card waiting behind an interstitial,
 * the deck a rewarded video earns, the busy state, and the messages for an ad that brought
 * nothing. Each answer acts on what is true when it arrives:
 *
 * - A card opens at most once: one scratch page at a time, never a card already played, and the
 *   card waiting for an ad is dropped once any card opens or the deck it came from is replaced.
 * - A tap at the fourth opening is answered at once by the busy state, which ends with the ad
 *   beginning or with the card: when no interstitial can be shown (not ready, skipped, failed,
 *   timed out) the card opens all the same. The ad service ends every show within its start
 *   limit, so the busy state has that bound.
 * - A finished rewarded video deals its five cards only against the deck it was asked for: a new
 *   period's deck dealt meanwhile is fresher, and stays.
 * - The busy state ends with the first event of the ad it waits for; the service's loading events
 *   ("…Loaded", "…FailedToLoad") belong to no show and leave it as it is.
 */
export class CardsAdFlow {
  private readonly _feedback = new AdFeedback();
  private _ads: AdService | null = null;
  private _open: CardOpener | null = null;
  /** The card waiting for its interstitial, and the deck it came from. */
  private _pending: { card: CardViewModel; deck: CardsDto | undefined } | null = null;
  /** The card whose scratch page is open. */
  private _opened: CardViewModel | null = null;
  /** The deck a rewarded video under way was asked for. */
  private _rewardFor: { deck: CardsDto | undefined } | null = null;

  constructor(
    private readonly _host: CardsAdFlowHost,
    /** The stored deck, the box's own record: a new deal is a new record. */
    private readonly _storedDeck: () => CardsDto | undefined,
  ) {}

  /** One message for each ad that brought nothing, for the page shown when it is said. */
  get messages(): Observable<string> {
    return this._feedback.messages;
  }

  /**
   * Registers the ad callbacks with the service, and the way to open a card from then on. A later
   * registration replaces the earlier one; none is ever taken back, so that the events of an ad
   * still reach the game after the page that asked for it has gone.
   */
  registerAdCallbacks(ads: AdService, open: CardOpener): void {
    this._ads = ads;
    this._open = open;
    ads.setInterstitialCallback((event) => this._onInterstitialEvent(event));
    ads.setRewardedVideoCallback((event) => this._onRewardedVideoEvent(event));
  }

  /**
   * Opens a card unless a scratch page is open already or the card has been played in the stored
   * deck; any opening drops the card waiting for an ad. Says whether it opened.
   */
  openCard(card: CardViewModel): boolean {
    const open = this._open;
    if (!open || this._opened !== null || !this._isUnplayed(card)) return false;
    this._pending = null;
    this._opened = card;
    const closed = () => {
      if (this._opened === card) this._opened = null;
    };
    open(card).then(closed, closed);
    return true;
  }

  /**
   * Shows the interstitial that comes before `card`, which opens once the ad is over or has
   * failed. The page is busy until then or until the ad begins; a service that fails outright
   * ends the busy state and opens the card before its error goes on.
   */
  async showInterstitial(card: CardViewModel): Promise<void> {
    const ads = this._registered();
    this._pending = { card, deck: this._storedDeck() };
    this._host.load(true);
    try {
      if (!(await ads.isReadyForShow(AdType.interstitial))) await ads.cache(AdType.interstitial);
      await ads.show(AdType.interstitial, adPlacementName);
    } catch (error) {
      this._interstitialOver();
      throw error;
    }
  }

  /** Shows a rewarded video for the deck stored now; the page is busy until its first event. */
  async showRewardedVideo(): Promise<void> {
    const ads = this._registered();
    this._rewardFor = { deck: this._storedDeck() };
    this._host.load(true);
    try {
      await ads.show(AdType.rewardedVideo, adPlacementName);
    } catch (error) {
      this._rewardFor = null;
      this._host.load(false);
      throw error;
    }
  }

  private _onInterstitialEvent(event: string): void {
    if (_isLoadingEvent(event)) return;
    this._host.load(false);
    if (event === AdEvent.interstitialClosed) {
      debugLog('Interstitial ad triggered the event ' + event);
      this._interstitialOver();
    } else if (event === AdEvent.interstitialShowFailed) {
      this._interstitialOver();
    }
  }

  /** The interstitial is over, shown or not: its card opens, if it still may. */
  private _interstitialOver(): void {
    const pending = this._pending;
    this._pending = null;
    this._host.load(false);
    if (pending && pending.deck === this._storedDeck()) this.openCard(pending.card);
  }

  private _onRewardedVideoEvent(event: string): void {
    if (_isLoadingEvent(event)) return;
    this._host.load(false);
    this._feedback.onRewardedVideoEvent(event);
    if (event === AdEvent.rewardedVideoFinished) {
      const asked = this._rewardFor;
      this._rewardFor = null;
      if (asked && asked.deck === this._storedDeck()) this._host.onRewardedVideoComplete();
    } else if (event === AdEvent.rewardedVideoClosed || event === AdEvent.rewardedVideoShowFailed) {
      this._rewardFor = null;
    }
  }

  private _isUnplayed(card: CardViewModel): boolean {
    const cards = this._storedDeck()?.cards ?? [];
    return cards.some((stored) => stored.cardType === card.cardType && stored.isUsed !== true);
  }

  private _registered(): AdService {
    if (!this._ads) throw new Error('The cards page has not registered its ad callbacks.');
    return this._ads;
  }
}

function _isLoadingEvent(event: string): boolean {
  return event.endsWith('Loaded') || event.endsWith('FailedToLoad');
}
