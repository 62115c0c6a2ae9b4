import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { CardsRefreshTimerBloc } from '../cards-timer/cards-refresh-timer-bloc';
import { formatDurationToString } from '../common/utils/string';
import { InkWrapper } from '../common/widgets/button';
import { BusyLayer } from '../common/widgets/loader';
import { StarsRating } from '../common/widgets/stars-rating';
import { getAdService } from '../platform/ads';
import { useAppContext, type AppContext } from '../platform/app-context';
import { useBloc } from '../platform/component-scope';
import { addPostFrameCallback } from '../platform/end-of-frame';
import { firstScreen } from '../platform/first-screen';
import { useBackGuard } from '../platform/navigation/back-guard';
import { useShownWhenSeen } from '../platform/navigation/use-shown-when-seen';
import { tileDensities, tilePictureOf, type TileDensity } from './tile-pictures';
import { getPreferences, unlessFull } from '../platform/preferences';
import { interstitialCountKey, isRatingPostedKey } from '../platform/preference-keys';
import { TapButton } from '../platform/tap/tap-button';
import { useSubject } from '../platform/use-subject';
import { ScratchRouter } from '../router';
import { buildBorder } from '../scratch/border';
import { resolveAssetUrl } from '../platform/assets';
import { preloadPictures } from '../platform/pictures';
import { rememberFirstPictures } from '../platform/first-pictures';
import { listenFirstFrameTaps, rememberFirstFrame, type FirstFrame } from '../platform/first-frame';
import {
  firstScreenTiles,
  framePictures,
  laidOutFrame,
  prizeLabel,
  restackedFrame,
  shownTilePictures,
} from './first-screen-record';
import { useRouteCovered } from '../platform/navigation/navigator';
import { SharedPrefFirstLaunchRepository } from '../main/repo/first-launch-repo';
import { CardsBloc } from './cards-bloc';
import { DeckEmptyState, GetCardsHint } from './deck-extras';
import { Snackbar } from '../common/widgets/snackbar';
import type { CardViewModel } from './models/card-view-model';
import type { CardsViewModel } from './models/cards-view-model';
import { ratingText } from './rating-text';
import './cards-page.css';

/** What a tap on a card needs: the page's context and its component, as last drawn. */
class CardsPageState {
  constructor(
    public context: AppContext,
    public cardsBloc: CardsBloc,
  ) {}

  /** The page was drawn again, maybe in another context or scope. */
  follow(context: AppContext, cardsBloc: CardsBloc): void {
    this.context = context;
    this.cardsBloc = cardsBloc;
  }
}

/**
 * The page on which the player picks a card: the unplayed cards of the deck as picture tiles,
 * the time left until the next deck, "GET CARDS" once the deck is used up and a rewarded video
 * may refill it, and the rating tile until the player has rated the app. It receives the ad
 * service's events.
 */
export function CardsPage() {
  const cardsBloc = useBloc(CardsBloc);
  const timerBloc = useBloc(CardsRefreshTimerBloc);
  const context = useAppContext();
  const [state] = useState(() => new CardsPageState(context, cardsBloc));
  useLayoutEffect(() => state.follow(context, cardsBloc), [state, context, cardsBloc]);

  // Registered when the page is created, and kept after it has gone until a newer page registers
  // its own: an ad's answer that comes once the player has left still lands.
  useLayoutEffect(() => _registerAdCallbacks(state), [state, cardsBloc]);

  // A deck drawn while the page is seen is drawn at once. One that changes while the page lies
  // under the scratch page (the card just played, its writes landing at the reveal) waits for an
  // idle moment, so that the reveal's frames are not spent on a page no one sees; the frame that
  // shows the page again draws it in any case.
  const cards = useShownWhenSeen(useSubject(cardsBloc.cards, null));
  // The deck's pictures are decoded ahead and kept for the scratch page, whose cover is the card's
  // picture: once the first screen has settled, so that the start draws only what it shows.
  useEffect(() => {
    if (!cards) return;
    let current = true;
    void firstScreen.settled().then(() => {
      if (current) preloadPictures(cards.cards.map((card) => card.imageUrl));
    });
    return () => {
      current = false;
    };
  }, [cards]);
  // One function for the page's life, so that the list is not built again when the page renders.
  const onOpen = useCallback((card: CardViewModel) => void navigateToCard(state, card), [state]);
  const isGetMoreCardsVisible = useSubject(cardsBloc.isGetMoreCardsVisible, false);

  return buildLoader(
    cardsBloc,
    <div className="cards-page__stack">
      {cards !== null && (
        <div className="cards-page__column">
          {isGetMoreCardsVisible && (
            <TapButton
              className="cards-page__get-cards"
              onTap={() => void _onMoreCardsPressed(cardsBloc)}
            >
              GET CARDS
            </TapButton>
          )}
          {isGetMoreCardsVisible && <GetCardsHint refreshLeft={cards.refreshLeft} />}
          <CardList cards={cards} onOpen={onOpen} deckEnd={timerBloc} />
        </div>
      )}
      <CountdownBand bloc={timerBloc} />
      <Snackbar messages={cardsBloc.adFlow.messages} />
    </div>,
  );
}

/**
 * Registers the ad callbacks of the cards component's ad flow; a card it opens is pushed on the
 * navigator of the page drawn last.
 */
function _registerAdCallbacks(state: CardsPageState): void {
  state.cardsBloc.adFlow.registerAdCallbacks(getAdService(), (card) =>
    ScratchRouter.of(state.context).openScratchCard(card),
  );
}

/**
 * Opens a card by the opening cycle: the 1st, 2nd and 3rd openings go straight to the card, the
 * 4th through an interstitial, counted across restarts, which opens the card even when no ad can
 * be shown. A count the cycle never writes does nothing. When the browser's storage is full the
 * count stays where it was and the card opens.
 */
async function navigateToCard(state: CardsPageState, card: CardViewModel): Promise<void> {
  const flow = state.cardsBloc.adFlow;
  const preferences = await getPreferences();
  const count = (await preferences.getInt(interstitialCountKey)) ?? 0;
  // A full storage keeps the count as it was; the card opens all the same.
  const store = (next: number) => preferences.setInt(interstitialCountKey, next).catch(unlessFull);
  switch (count) {
    case 0:
    case 4:
      await store(1);
      flow.openCard(card);
      break;
    case 1:
    case 2:
      await store(count + 1);
      flow.openCard(card);
      break;
    case 3:
      await store(4);
      await flow.showInterstitial(card);
      break;
    default:
      break;
  }
}

/** A rewarded video; the new deck comes with its "finished" event. */
function _onMoreCardsPressed(cardsBloc: CardsBloc): Promise<void> {
  return cardsBloc.adFlow.showRewardedVideo();
}

/**
 * Stacks the page under a layer following the cards component's busy flag: while busy, a dimmed
 * layer with a spinner takes every touch, and the back action is refused.
 */
export function buildLoader(cardsBloc: CardsBloc, content: ReactNode) {
  return (
    <div className="cards-page">
      {content}
      <CardsLoader cardsBloc={cardsBloc} />
    </div>
  );
}

function CardsLoader({ cardsBloc }: { cardsBloc: CardsBloc }) {
  const isLoading = useSubject(cardsBloc.isLoading, false);
  useBackGuard(() => !cardsBloc.isLoading.value, isLoading);
  return isLoading ? <BusyLayer /> : null;
}

/**
 * The band over the list's top: the time left until the next deck. Before the countdown's first
 * tick of a start, and in the second after a period ends, the published time is zero: the band
 * shows the time left as it stands instead, so that it never shows 00:00:00 for a period that
 * has hours to go.
 */
function CountdownBand({ bloc }: { bloc: CardsRefreshTimerBloc }) {
  const published = useSubject(bloc.timer, 0);
  const left = published === 0 ? bloc.timeLeftNow() : published;
  return (
    <div className="cards-page__band" role="timer">
      <span className="cards-page__band-text">
        {'New cards in ' + formatDurationToString(left)}
      </span>
    </div>
  );
}

/**
 * The tiles of the current deck; the rating tile first while the player has not rated. It renders
 * only when its deck or its tap handler changes, and builds its tiles only for a new list.
 */
const CardList = memo(function CardList({
  cards,
  onOpen,
  deckEnd,
}: {
  cards: CardsViewModel;
  onOpen: (card: CardViewModel) => void;
  /** Tells how long the deck stands: a new period deals a new one. */
  deckEnd: Pick<CardsRefreshTimerBloc, 'periodEnd'>;
}) {
  // The game's first list takes the flag read just before the first render, and is drawn with
  // the rest of the first screen.
  const [built, setBuilt] = useState<{ cards: CardsViewModel; isRatingPosted: boolean } | null>(
    () => (readAhead === undefined ? null : { cards, isRatingPosted: readAhead }),
  );
  const hasList = useRef(built !== null);
  const builtAhead = useRef(built);
  // Started as soon as the deck is committed, not after the frame. The read answers within the
  // same task: the first list is drawn at once, before the browser draws the empty one; a later
  // list (often while the page lies under the scratch page) is rebuilt in the background, in
  // slices between frames.
  useLayoutEffect(() => {
    // The flag read ahead served the first list only; any later list reads it again.
    readAhead = undefined;
    const ahead = builtAhead.current;
    builtAhead.current = null;
    if (ahead?.cards === cards) return;
    let current = true;
    void _readIsRatingPosted().then((isRatingPosted) => {
      if (!current) return;
      const next = { cards, isRatingPosted };
      if (hasList.current) return startTransition(() => setBuilt(next));
      hasList.current = true;
      flushSync(() => setBuilt(next));
    });
    return () => {
      current = false;
    };
  }, [cards]);
  // The first list draws the tiles that a phone's screen shows at once; the others follow in the
  // background right after that frame, so that the start draws only what the player can see.
  const [tileLimit, setTileLimit] = useState(firstScreenTiles);
  useEffect(() => {
    if (!built || tileLimit === Infinity) return;
    return addPostFrameCallback(() => startTransition(() => setTileLimit(Infinity)));
  }, [built, tileLimit]);
  const [listElement, setListElement] = useState<HTMLElement | null>(null);
  const list = useMemo(
    () =>
      built && _buildCardList(built.cards, built.isRatingPosted, onOpen, tileLimit, setListElement),
    [built, onOpen, tileLimit],
  );
  // The pictures of the first tiles (one file a tile), in the density the browser chose for the
  // screen, are remembered for the next start, which fetches them first, and so are the tiles as
  // laid out, which it draws before the game's code has arrived: once the first screen has
  // settled, and again for each list drawn after it. A list drawn under another page (the card
  // just played) is not laid out: its tiles take the places the last list's tiles had. Until the
  // player has accepted the agreement no tiles are kept: the next start asks for it first, and a
  // tile drawn from memory must not open a card before that.
  const covered = useRouteCovered();
  const kept = useRef<{ list: ReactNode; frame: FirstFrame | undefined }>({
    list: null,
    frame: undefined,
  });
  useEffect(() => {
    if (!list || !listElement || !built || (covered && kept.current.list === list)) return;
    let current = true;
    void firstScreen.settled().then(async () => {
      if (!current) return;
      const { cards } = built.cards;
      const until = deckEnd.periodEnd();
      const frame = covered
        ? restackedFrame(kept.current.frame, cards, !built.isRatingPosted, until)
        : laidOutFrame(listElement, cards, until);
      kept.current = { list, frame };
      rememberFirstPictures(frame ? framePictures(frame) : shownTilePictures(listElement));
      const accepted = await new SharedPrefFirstLaunchRepository().isLaunchedBefore();
      if (current) rememberFirstFrame(accepted ? frame : undefined);
    });
    return () => {
      current = false;
    };
  }, [list, listElement, built, covered, deckEnd]);
  // A tile the page drew from memory and the player tapped before the game had started opens its
  // card, as long as the deck still holds it.
  useEffect(() => {
    if (!built) return;
    return listenFirstFrameTaps((type) => {
      const card = built.cards.cards.find((c) => c.cardType === type);
      if (card) onOpen(card);
    });
  }, [built, onOpen]);
  // Until the first list is ready nothing is shown; a rebuilt list replaces the previous one.
  return list ?? <div className="cards-page__list" />;
});

/** A card's tile pictures (npm run assets), for the browser to take the one for its screen. */
function tilePicturesOf(picture: string): { src: string; srcSet: string } {
  const at = (density: TileDensity) => resolveAssetUrl(tilePictureOf(picture, density));
  return { src: at(3), srcSet: tileDensities.map((d) => `${at(d)} ${d}x`).join(', ') };
}

/**
 * The list of tiles for a deck: the rating tile first while the player has not rated. `limit`
 * draws only the first tiles of the deck.
 */
function _buildCardList(
  cards: CardsViewModel,
  isRatingPosted: boolean,
  onOpen: (card: CardViewModel) => void,
  limit = Infinity,
  ref?: (list: HTMLElement | null) => void,
) {
  return (
    <div className="cards-page__list" ref={ref}>
      {!isRatingPosted && _ratingCard()}
      {cards.cards.slice(0, limit).map((card) => _buildCard(card, onOpen))}
      {cards.cards.length === 0 && cards.refreshLeft <= 0 && <DeckEmptyState />}
    </div>
  );
}

/** Whether the player has rated, as read for the game's first list before the first render. */
let readAhead: boolean | undefined;

/**
 * Reads the rating flag for the game's first list ahead of the first render, so that the list is
 * drawn in that render instead of in a pass of its own after it.
 */
export async function readFirstListFlagAhead(): Promise<void> {
  readAhead = await _readIsRatingPosted();
}

/**
 * Starts fetching the pictures of the game's first list as soon as its deck is known, before the
 * first render: the browser asks for a picture only once the task that made it has ended, and
 * the first render is a long task of its own. Each is asked for as its tile asks (the same
 * densities), so the tiles find the very files in the browser's memory; the requests are held
 * until the first screen has settled.
 */
export function fetchFirstListPicturesAhead(cardsBloc: CardsBloc): void {
  let deck: CardsViewModel | undefined;
  cardsBloc.cards.subscribe((cards) => (deck ??= cards)).unsubscribe();
  const held = (deck?.cards ?? []).slice(0, firstScreenTiles).map((card) => {
    const { src, srcSet } = tilePicturesOf(card.imageUrl);
    const picture = new Image();
    picture.srcset = srcSet;
    picture.src = src;
    return picture;
  });
  void firstScreen.settled().then(() => held.splice(0));
}

/** Reads afresh whether the player has rated; absent counts as not rated. */
async function _readIsRatingPosted(): Promise<boolean> {
  const preferences = await getPreferences();
  return (await preferences.getBool(isRatingPostedKey)) === true;
}

/**
 * A card's tile. Its picture is the card's tile picture (scripts/render-assets.ts): the
 * background above the emblem in one file, drawn twice, the background cropped to the tile and the
 * emblem over it in proportion, so that nothing with a shape is stretched at any width. Both
 * drawings name the same densities, so the browser fetches and decodes one file for both.
 */
function _buildCard(card: CardViewModel, onOpen: (card: CardViewModel) => void) {
  const label = prizeLabel(card);
  const picture = tilePicturesOf(card.imageUrl);
  return (
    <div
      key={card.cardType}
      className={`cards-page__tile ${buildBorder()}`}
      data-testid="card-tile"
    >
      <InkWrapper onTap={() => onOpen(card)} label={label}>
        <div className="cards-page__tile-content">
          <img className="cards-page__picture" srcSet={picture.srcSet} src={picture.src} alt="" />
          <span className="cards-page__emblem">
            <img srcSet={picture.srcSet} src={picture.src} alt="" />
          </span>
          <span className="cards-page__prize">{label}</span>
        </div>
      </InkWrapper>
    </div>
  );
}

function _ratingCard() {
  return (
    <div key="rating" className={`cards-page__tile cards-page__rating ${buildBorder()}`}>
      <p className="cards-page__rating-text">{ratingText}</p>
      <StarsRating />
    </div>
  );
}
