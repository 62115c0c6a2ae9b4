// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import type { BoxStore } from '../box';
import { CardsRefreshTimerBloc } from '../cards-timer/cards-refresh-timer-bloc';
import { records } from '../db/records';
import { CardDto, CardsDto } from '../db/models/card';
import { LastTimestampDto } from '../db/models/last-timestamp';
import { AdType, adStartLimitMs, SimulatedAdService, type AdService } from '../platform/ads';
import type { MemoryPreferences } from '../platform/memory-preferences';
import { PageRoute, type NavigatorController, type RouteSettings } from '../platform/navigation';
import { PreferencesFullError } from '../platform/preferences';
import { FakeAdService } from '../testing/fake-ad-service';
import { openMemoryStore } from '../testing/memory-store';
import { renderInApp } from '../testing/render-in-app';
import { afterPendingPromises } from '../testing/waits';
import { CardsBloc } from './cards-bloc';
import { CardViewModel } from './models/card-view-model';
import { CardsPage, fetchFirstListPicturesAhead } from './cards-page';
import {
  firstFrameCardTile,
  firstFrameRatingTile,
  type FirstFrameHandOver,
} from '../startup/first-frame';
import { firstFrameGlobal } from '../startup/names';

/**
 * What a test needs to act around the page: it writes decks through `store`, reads what was opened
 * from `navigator`, and raises ad events on `ads` without touching the screen.
 */
interface Fixture {
  store: BoxStore;
  navigator: NavigatorController;
  preferences: MemoryPreferences;
  ads: AdService;
  cardsBloc: CardsBloc;
  /** Takes the page away, as leaving the app does. */
  unmount(): void;
}

/** The width of a PNG of public/, read from its header. */
function pngWidth(path: string): number {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width is the big-endian 32-bit number at byte 16.
  return readFileSync(join('public', path)).readUInt32BE(16);
}

/**
 * Stores a running period and a deck, prepares the ad service, then renders the page over blocs
 * built on that same store. Without options the deck holds the unplayed cards 0, 7 and 3 with 8
 * refills, so tile 0 is card 0, tile 1 is card 7 and tile 2 is card 3; the tests below count on
 * that order.
 */
async function openCardsPage(
  options: {
    deck?: CardsDto;
    preferences?: Record<string, boolean | number>;
    /** The simulated service in instant mode unless another is given. */
    ads?: AdService;
  } = {},
): Promise<Fixture> {
  const { store } = await openMemoryStore();
  // A period that began a minute ago, so the timer deals nothing of its own.
  await store
    .box(records.lastTimestamp)
    .put(records.lastTimestamp.key, new LastTimestampDto(new Date(Date.now() - 60_000)));
  const deck =
    options.deck ??
    new CardsDto([new CardDto(0, false), new CardDto(7, false), new CardDto(3, false)], 8);
  // Written before the blocs exist, so the page finds this deck at once and its first list is
  // already the one the test asked for.
  await store.box(records.cards).put(records.cards.key, deck);

  const ads = options.ads ?? new SimulatedAdService({ mode: 'instant' });
  // Keys and initialization are for the simulated service; a scripted fake passed by a test is
  // used just as it was given.
  if (ads instanceof SimulatedAdService) {
    ads.setAppKeys({ androidAppKey: 'k', iosAppKey: null });
    await ads.initialize({
      adTypes: [AdType.interstitial, AdType.rewardedVideo],
      hasConsent: true,
      testMode: false,
      verbose: false,
    });
  }

  // The bloc shares the store with the test, so a deck put into the box by a test reaches the page
  // as the game's own writes do.
  const cardsBloc = new CardsBloc(store);
  const { navigator, preferences, unmount } = renderInApp({
    home: <CardsPage />,
    provide: [new CardsRefreshTimerBloc(store), cardsBloc],
    ads,
    preferences: options.preferences,
    // Every generated route shows the same stub, so the tests tell opened cards apart by the
    // route's argument, not by what is on the screen.
    generate: (settings: RouteSettings) =>
      new PageRoute({ settings, builder: () => <p>scratch page</p> }),
  });
  // The list is built once the rating preference has been read.
  await waitFor(() => expect(list().childElementCount).toBeGreaterThan(0));
  return { store, navigator, preferences, ads, cardsBloc, unmount };
}

const list = () => document.querySelector('.cards-page__list')!;

function tiles(): HTMLElement[] {
  return screen.queryAllByTestId('card-tile');
}

/**
 * Reads the routes the navigator holds now, not a history: once a scratch page is popped its card
 * is no longer in the result. The argument is the card view model the page was opened with.
 */
function openedCards(navigator: NavigatorController): unknown[] {
  return navigator.routes
    .filter((route) => route.settings.name === '/cards/scratch')
    .map((route) => route.settings.argument);
}

/**
 * The index counts the tiles on the screen, not positions in the stored deck, so it shifts when a
 * played card leaves the list.
 */
function tapTile(index: number): void {
  fireEvent.click(within(tiles()[index]!).getByRole('button'));
}

/** Waits until the card tapped last has been opened: `count` cards opened in all. */
async function cardOpened(navigator: NavigatorController, count = 1): Promise<void> {
  // The length must match exactly. As popped pages no longer count, a test that opens several
  // cards in turn and pops each one still waits for 1.
  await waitFor(() => expect(openedCards(navigator)).toHaveLength(count));
}

describe('the tiles', () => {
  test('one tile per unplayed card, in deal order, each with its whole prize', async () => {
    // Four cards are stored and card 5 is already played, so three tiles are left, for cards 0, 7
    // and 42 in that order.
    await openCardsPage({
      deck: new CardsDto(
        [
          new CardDto(0, false),
          new CardDto(5, true),
          new CardDto(7, false),
          new CardDto(42, false),
        ],
        8,
      ),
    });
    expect(tiles().map((tile) => tile.textContent)).toEqual(['WIN $250', 'WIN $1', 'WIN $10']);
    // Both drawings of a tile name its tile picture at one, two, two and three quarters and three device
    // pixels to the CSS pixel, each a file of public/ as wide as its density asks, and the 3x one as the
    // fallback.
    const drawings = tiles().map((tile) =>
      [...tile.querySelectorAll('img')].map((img) => ({
        src: img.getAttribute('src'),
        candidates: (img.getAttribute('srcset') ?? '').split(', ').map((candidate) => {
          // A srcset reads "url density, url density", so splitting at the comma and then at the
          // space gives the pairs. The width comes from the file itself, so a picture saved at the
          // wrong size fails even when the markup is right.
          const [url, density] = candidate.split(' ');
          return { url: url!, density: density!, width: pngWidth(url!) };
        }),
      })),
    );
    // The inner pair stands for the two drawings of one tile, which share one file; cards 0 and 7
    // have pictures of their own here, while card 42 uses `diamond_bw`.
    expect(drawings.map((pair) => pair.map((drawing) => drawing.src))).toEqual(
      ['card_0', 'card_7', 'diamond_bw'].map((stem) =>
        [0, 1].map(() => `/assets/${stem}_tile.png`),
      ),
    );
    for (const [first, second] of drawings) {
      expect(second).toEqual(first);
      const { src, candidates } = first!;
      expect(candidates.map((c) => c.density)).toEqual(['1x', '2x', '2.75x', '3x']);
      // Widths are checked against the 1x file: with 100 pixels at 1x the others must be 200, 275
      // and 300. The match is exact, so the 1x width has to be a multiple of 4 for the 2.75x file
      // to come out whole.
      expect(candidates.map((c) => c.width)).toEqual(
        [1, 2, 2.75, 3].map((d) => d * candidates[0]!.width),
      );
      expect(candidates[3]!.url).toBe(src);
    }
  });

  test("the first list's pictures, fetched ahead of the first render, are the files its tiles ask for", async () => {
    const { cardsBloc } = await openCardsPage();
    const asked: { srcset: string; src: string }[] = [];
    // Stands in for the browser's Image and notes each request at the moment `src` is set.
    // `srcset` must therefore be assigned first; set afterwards, it would be noted as empty and
    // the comparison below would fail.
    vi.stubGlobal(
      'Image',
      class {
        srcset = '';
        set src(src: string) {
          asked.push({ srcset: this.srcset, src });
        }
      },
    );
    try {
      fetchFirstListPicturesAhead(cardsBloc);
    } finally {
      // Runs even when the call throws, so that the stub does not stay in place for the tests that
      // follow.
      vi.unstubAllGlobals();
    }
    const drawn = tiles().map((tile) => {
      const img = tile.querySelector('img')!;
      return { srcset: img.getAttribute('srcset'), src: img.getAttribute('src') };
    });
    // Order and number count too: the three tiles of the default deck must give three requests in
    // tile order. One drawing per tile is enough, as the test above shows both to be equal.
    expect(asked).toEqual(drawn);
  });

  test('a played card leaves the list when the deck is written', async () => {
    const { store } = await openCardsPage();
    const box = store.box(records.cards);
    const deck = box.get(records.cards.key)!;
    // Changing the record in place does not tell the page anything; the `put` on the next line is
    // the write that the bloc's stream follows.
    deck.cards![0]!.isUsed = true;
    await act(() => box.put(records.cards.key, deck));
    await waitFor(() =>
      expect(tiles().map((tile) => tile.textContent)).toEqual(['WIN $1', 'WIN $50']),
    );
  });

  test('the countdown band shows the time left of the period from its first frame, before any tick', async () => {
    // The period began a minute ago; no second has ticked yet.
    await openCardsPage();
    // One minute of the period is gone, which leaves 03:59:00 at most. The pattern also takes
    // 03:58 because a moment passes between storing the timestamp and drawing the band.
    expect(screen.getByRole('timer').textContent).toMatch(/^New cards in 03:5[89]:\d\d$/);
  });
});

describe('the first screen drawn from memory at the next start', () => {
  /** An element's tags and classes all the way down, without the page's own tap surfaces. */
  const shape = (node: Element): unknown => ({
    tag: node.tagName,
    className: node.className,
    children: [...node.children]
      .filter((child) => !child.matches('.fb-ink-wrapper__surface, .fb-stars-rating'))
      .map(shape),
  });

  test('its tiles are built as the page builds its own, so that the page replaces them unseen', async () => {
    await openCardsPage();
    // The numbers have no bearing on the result: `shape` keeps tags, classes and children, and
    // leaves out sizes and positions set as styles.
    const box = { top: 0, left: 0, width: 388, height: 150 };
    const tile = firstFrameCardTile({
      ...box,
      kind: 'card',
      card: 0,
      picture: '/assets/card_0_tile.png',
      label: 'WIN $250',
    });
    expect(shape(tile)).toEqual(shape(tiles()[0]!));
    expect(tile.textContent).toBe(tiles()[0]!.textContent);
    const rating = list().querySelector('.cards-page__rating')!;
    expect(shape(firstFrameRatingTile())).toEqual(shape(rating));
    expect(firstFrameRatingTile().textContent).toBe(rating.querySelector('p')!.textContent);
  });

  test('a tap on a drawn tile opens its card once the deck shows it; one for a card the deck no longer holds opens nothing', async () => {
    // A tap on card 7 made before the page was there. No `onTap` is given, so the calls further
    // down work only if the page has put its own handler on this object.
    const handOver: FirstFrameHandOver = { tapped: 7, end: () => undefined };
    // Must be in place before the page is rendered, since the page is to pick up the waiting tap
    // without any tile being tapped here.
    (window as unknown as Record<string, unknown>)[firstFrameGlobal] = handOver;
    try {
      const { navigator } = await openCardsPage();
      await cardOpened(navigator);
      expect(openedCards(navigator).map((card) => (card as CardViewModel).cardType)).toEqual([7]);
      // The open scratch page has to go first: while one is open the flow refuses every card, and
      // the refusal of card 42 below would then prove nothing about the deck.
      act(() => void navigator.pop());
      act(() => handOver.onTap!(42));
      // Gives a wrongly opened page the time to appear, so that the empty list below means
      // something.
      await afterPendingPromises();
      expect(openedCards(navigator)).toEqual([]);
      // Card 3 is in the deck, so its opening shows that the handler still works and that card 42
      // was turned down for not being there.
      act(() => handOver.onTap!(3));
      await cardOpened(navigator);
    } finally {
      // Left on the window, the hand-over would be found by the page of the next test, with its
      // tap on card 7.
      delete (window as unknown as Record<string, unknown>)[firstFrameGlobal];
    }
  });
});

describe('the rating tile', () => {
  test.each([
    { stored: undefined, shown: true },
    { stored: false, shown: true },
    { stored: true, shown: false },
  ])(
    'with "isRatingPosted" $stored it is shown: $shown, ahead of the cards',
    async ({ stored, shown }) => {
      // An undefined row leaves the key out altogether, which is the state of a player who has
      // never been asked, as opposed to a stored false.
      await openCardsPage({ preferences: stored === undefined ? {} : { isRatingPosted: stored } });
      const rating = screen.queryByText(/Our app is free\./);
      expect(rating !== null).toBe(shown);
      if (rating) {
        expect(rating.textContent).toBe(
          "Our app is free. \n Don't forget to rate us. \n It will help us a lot.",
        );
        const list = rating.closest('.cards-page__list')!;
        expect(list.firstElementChild!.contains(rating)).toBe(true);
        expect(within(list.firstElementChild as HTMLElement).getByRole('slider')).toBeTruthy();
      }
    },
  );

  test('is read again when the list is rebuilt: once rated, the next deck comes without it', async () => {
    const { store, preferences } = await openCardsPage();
    expect(screen.queryByText(/Our app is free\./)).not.toBeNull();
    // Stored before the new deck is written, because the list reads the preference while it is
    // being rebuilt for that deck.
    await preferences.setBool('isRatingPosted', true);
    const box = store.box(records.cards);
    await act(() => box.put(records.cards.key, new CardsDto([new CardDto(9, false)], 8)));
    // The new deck's list comes whole: its tiles without the rating tile.
    await waitFor(() => expect(tiles().map((tile) => tile.textContent)).toEqual(['WIN $1']));
    expect(screen.queryByText(/Our app is free\./)).toBeNull();
  });
});

describe('opening a card', () => {
  test.each([
    // stored count, count after the tap, whether the card opens at once
    { stored: undefined, next: 1, opens: true },
    { stored: 0, next: 1, opens: true },
    { stored: 1, next: 2, opens: true },
    { stored: 2, next: 3, opens: true },
    { stored: 4, next: 1, opens: true },
    { stored: 7, next: 7, opens: false },
    { stored: -1, next: -1, opens: false },
  ])(
    'with "interstitialCount" $stored: stores $next, opens at once: $opens',
    async ({ stored, next, opens }) => {
      const { navigator, preferences } = await openCardsPage({
        preferences: stored === undefined ? {} : { interstitialCount: stored },
      });
      // Set up after the page has been opened, so that the reads it sees are those caused by the
      // tap.
      const read = vi.spyOn(preferences, 'getInt');
      // Tile 1 is card 7. The count runs 1, 2, 3, 4 and then back to 1, so a stored 4 gives 1. A
      // stored 3 is missing from the table because that tap goes through an interstitial; 7 and -1
      // lie outside the cycle, stay as they are and open nothing.
      tapTile(1);
      if (opens) await cardOpened(navigator);
      // A count the cycle never writes: the tap is over once the count has been read.
      else await waitFor(() => expect(read).toHaveResolved());
      expect(await preferences.getInt('interstitialCount')).toBe(next);
      const opened = openedCards(navigator);
      expect(opened.length).toBe(opens ? 1 : 0);
      if (opens) {
        expect(opened[0]).toBeInstanceOf(CardViewModel);
        expect((opened[0] as CardViewModel).cardType).toBe(7);
      }
    },
  );

  test('with the browser storage full the count stays and the card opens all the same', async () => {
    const { navigator, preferences } = await openCardsPage({
      preferences: { interstitialCount: 1 },
    });
    // Replaced on the very object the page uses, and after rendering. Reading still works, so the
    // tap sees the count 1, fails to store 2, and the card must open regardless.
    preferences.setInt = (key) => Promise.reject(new PreferencesFullError(key));
    tapTile(1);
    await cardOpened(navigator);
    expect(await preferences.getInt('interstitialCount')).toBe(1);
  });

  test('from a fresh install: three straight, the fourth after the interstitial has closed, the fifth straight', async () => {
    const { navigator, preferences, ads } = await openCardsPage();
    const shown: string[] = [];
    const interstitialShows = () => shown.filter((event) => event === 'onInterstitialShown').length;
    // Bound before the method is replaced, so the wrapper can call the original with the right
    // `this` and does not call itself.
    const show = ads.show.bind(ads);
    ads.show = async (type, placement) => {
      // Noted when the show is asked for, not when the service reports it, so the history counts
      // requests for an interstitial.
      if (type === AdType.interstitial) shown.push('onInterstitialShown');
      return show(type, placement);
    };
    const history: { count: number | undefined; opened: number; interstitials: number }[] = [];
    // Nothing marks card 0 as played, since the scratch page is a stub, so the same first tile can
    // be tapped all five times. The fourth tap stores 4 and asks for the interstitial; the fifth
    // finds 4 and starts again at 1.
    for (let i = 0; i < 5; i++) {
      tapTile(0);
      await cardOpened(navigator);
      history.push({
        count: await preferences.getInt('interstitialCount'),
        opened: openedCards(navigator).length,
        interstitials: interstitialShows(),
      });
      // Closes the scratch page before the next tap; left open, it would make the flow refuse the
      // next card.
      act(() => void navigator.pop());
    }
    expect(history).toEqual([
      { count: 1, opened: 1, interstitials: 0 },
      { count: 2, opened: 1, interstitials: 0 },
      { count: 3, opened: 1, interstitials: 0 },
      { count: 4, opened: 1, interstitials: 1 },
      { count: 1, opened: 1, interstitials: 1 },
    ]);
  });

  test('the ad callbacks outlive the page: after it has gone, an ad still ends the busy state and opens its waiting card', async () => {
    const scripted = new FakeAdService({ ready: true, shows: true });
    const { navigator, cardsBloc, unmount } = await openCardsPage({
      preferences: { interstitialCount: 3 },
      ads: scripted,
    });
    tapTile(1);
    // The fake logs the ad type by its number: 3 is the interstitial here, and 4 is the rewarded
    // video in the tests further down.
    await waitFor(() => expect(scripted.calls).toContain('show 3 placement-name'));
    unmount();
    // The busy flag lives in the bloc and not in the page, so taking the page away neither clears
    // it nor loses the waiting card.
    expect(cardsBloc.isLoading.value).toBe(true);
    scripted.emit('onInterstitialShown');
    // The callback runs inside `emit` and opens the card in the same call, which is why the checks
    // below need no wait.
    scripted.emit('onInterstitialClosed');
    expect(cardsBloc.isLoading.value).toBe(false);
    expect(openedCards(navigator).map((card) => (card as CardViewModel).cardType)).toEqual([7]);
  });

  test('a ready interstitial keeps the page busy; the card opens only when it reports closed', async () => {
    const scripted = new FakeAdService({ ready: true, shows: true });
    const { navigator, cardsBloc } = await openCardsPage({
      preferences: { interstitialCount: 3 },
      ads: scripted,
    });
    tapTile(2);
    // The whole log is compared, so a ready ad must go straight to the show without a `cache` call
    // in between.
    await waitFor(() =>
      expect(scripted.calls).toEqual(['isReadyForShow 3', 'show 3 placement-name']),
    );
    expect(cardsBloc.isLoading.value).toBe(true);
    expect(screen.getByTestId('busy-layer')).toBeTruthy();
    // Back is refused while the page is busy, so the player cannot leave between the tap and the
    // ad.
    expect(navigator.handleBack()).toBe('refused');

    // The start of the ad ends the busy state but leaves the card waiting; the card is released by
    // the close.
    scripted.emit('onInterstitialShown');
    expect(cardsBloc.isLoading.value).toBe(false);
    expect(openedCards(navigator)).toEqual([]);

    scripted.emit('onInterstitialClosed');
    await cardOpened(navigator);
    // The flag fell with the "shown" event, but the layer goes with a later render, so its removal
    // is waited for.
    await waitFor(() => expect(screen.queryByTestId('busy-layer')).toBeNull());
    expect((openedCards(navigator)[0] as CardViewModel).cardType).toBe(3);

    // A later "closed" (another interstitial) does not open the same card a second time: the
    // card would open at once, with the event.
    scripted.emit('onInterstitialClosed');
    expect(openedCards(navigator)).toHaveLength(1);
  });

  test('an interstitial not ready is cached and shown; the page is busy until the service answers, and its failure opens the card', async () => {
    const scripted = new FakeAdService({ ready: false, shows: false });
    const { navigator, cardsBloc } = await openCardsPage({
      preferences: { interstitialCount: 3 },
      ads: scripted,
    });
    tapTile(0);
    // Readiness is not asked a second time: after `cache` the flow goes on to `show`, and leaves
    // it to the service to report a failure.
    await waitFor(() =>
      expect(scripted.calls).toEqual(['isReadyForShow 3', 'cache 3', 'show 3 placement-name']),
    );
    expect(cardsBloc.isLoading.value).toBe(true);
    // Loading news belongs to no show: the page waits on.
    scripted.emit('onInterstitialLoaded');
    expect(cardsBloc.isLoading.value).toBe(true);
    expect(openedCards(navigator)).toEqual([]);
    scripted.emit('onInterstitialShowFailed');
    expect(cardsBloc.isLoading.value).toBe(false);
    await cardOpened(navigator);
    expect((openedCards(navigator)[0] as CardViewModel).cardType).toBe(0);
  });

  test.each(['failing', 'silent'] as const)(
    'with %s ads the tap at the fourth opening still opens its card, once the service has given up',
    async (mode) => {
      // The fake clock also moves along with real time, so that the waits inside `openCardsPage`
      // and `waitFor` still make progress.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const ads = new SimulatedAdService({ mode });
        const { navigator, cardsBloc } = await openCardsPage({
          preferences: { interstitialCount: 3 },
          ads,
        });
        tapTile(0);
        await waitFor(() => expect(cardsBloc.isLoading.value).toBe(true));
        // Ten milliseconds past the service's start limit, so that the answer is due in both
        // modes, whether the ad fails or never reports at all.
        await act(() => vi.advanceTimersByTimeAsync(adStartLimitMs + 10));
        await cardOpened(navigator);
        expect(cardsBloc.isLoading.value).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  test('a late "closed" after the card has been played, or after the deck was replaced, opens nothing', async () => {
    const scripted = new FakeAdService({ ready: true, shows: true });
    const { store, navigator, preferences } = await openCardsPage({
      preferences: { interstitialCount: 3 },
      ads: scripted,
    });
    const box = store.box(records.cards);
    tapTile(0);
    await waitFor(() => expect(scripted.calls).toContain('show 3 placement-name'));
    // The card gets played meanwhile (the ad went on too long; the deck says so).
    box.get(records.cards.key)!.cards![0]!.isUsed = true;
    // The same record is written back with card 0 marked as played, so the deck has not been
    // replaced. What stops the opening here is the check that the card is still unplayed.
    await act(() => box.put(records.cards.key, box.get(records.cards.key)!));
    scripted.emit('onInterstitialClosed');
    await afterPendingPromises();
    expect(openedCards(navigator)).toEqual([]);

    // A card waiting for its ad while a new deck is dealt is dropped with its deck.
    await preferences.setInt('interstitialCount', 3);
    // The first tap moved the count to 4, so it was set back to 3 to make this another fourth
    // opening. Card 0 has left the list by now, and tile 0 is card 7.
    tapTile(0);
    await waitFor(() => expect(scripted.calls.filter((c) => c.startsWith('show'))).toHaveLength(2));
    // The new deck holds an unplayed card 7 as well, so the check by card type alone would let it
    // open. It stays closed because the deck it was waiting with is no longer the stored one.
    await act(() => box.put(records.cards.key, new CardsDto([new CardDto(7, false)], 8)));
    scripted.emit('onInterstitialClosed');
    await afterPendingPromises();
    expect(openedCards(navigator)).toEqual([]);
  });

  test('one scratch page at a time: a card waiting for its ad stays closed while another is open', async () => {
    const scripted = new FakeAdService({ ready: true, shows: true });
    const { navigator } = await openCardsPage({
      preferences: { interstitialCount: 3 },
      ads: scripted,
    });
    tapTile(0);
    await waitFor(() => expect(scripted.calls).toContain('show 3 placement-name'));
    // A second tap that raced the busy state reads the count already moved on and opens a card.
    tapTile(1);
    await cardOpened(navigator);
    // Opening card 7 dropped the waiting card 0, so this close finds nothing to open, although
    // card 0 is still unplayed in an unchanged deck.
    scripted.emit('onInterstitialClosed');
    await afterPendingPromises();
    expect(openedCards(navigator).map((card) => (card as CardViewModel).cardType)).toEqual([7]);
  });
});

describe('GET CARDS', () => {
  // Two played cards and no unplayed one, so whether the button is offered depends on the refills
  // alone.
  const exhausted = (refreshLeft: number) =>
    new CardsDto([new CardDto(1, true), new CardDto(2, true)], refreshLeft);

  test('an exhausted deck with refills left offers it; a finished video deals five cards with one refill less', async () => {
    const { store } = await openCardsPage({ deck: exhausted(3) });
    expect(tiles()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'GET CARDS' }));
    await waitFor(() => expect(tiles().length).toBe(5));
    const deck = store.box(records.cards).get(records.cards.key)!;
    expect(deck.cards!.length).toBe(5);
    expect(deck.refreshLeft).toBe(2);
    expect(tiles().length).toBe(5);
    // Two refills are left, yet the button is gone, because it is offered only while no unplayed
    // card remains.
    expect(screen.queryByRole('button', { name: 'GET CARDS' })).toBeNull();
  });

  test.each([
    { deck: exhausted(0), offered: false },
    { deck: new CardsDto([new CardDto(1, true), new CardDto(2, false)], 8), offered: false },
    { deck: exhausted(1), offered: true },
  ])(
    'offered: $offered for $deck.refreshLeft refills and the unplayed cards of the deck',
    async ({ deck, offered }) => {
      await openCardsPage({ deck });
      // Both conditions are needed: no refill hides the button, and so does a single unplayed card
      // even with 8 refills. One refill is the lowest count that still offers it.
      expect(screen.queryByRole('button', { name: 'GET CARDS' }) !== null).toBe(offered);
    },
  );

  test('a video closed before its end ends the busy state and deals nothing', async () => {
    const scripted = new FakeAdService({ ready: true, shows: true });
    const { store, cardsBloc } = await openCardsPage({ deck: exhausted(3), ads: scripted });
    fireEvent.click(screen.getByRole('button', { name: 'GET CARDS' }));
    // A rewarded video is shown without asking for readiness first, so `show` is the single call
    // in the log.
    await waitFor(() => expect(scripted.calls).toEqual(['show 4 placement-name']));
    expect(cardsBloc.isLoading.value).toBe(true);
    expect(screen.getByTestId('busy-layer')).toBeTruthy();
    scripted.emit('onRewardedVideoClosed');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'GET CARDS' })).not.toBeNull());
    expect(cardsBloc.isLoading.value).toBe(false);
    // A refill is spent when the new deck is dealt, not when the video is asked for, so the count
    // is still 3.
    expect(store.box(records.cards).get(records.cards.key)!.refreshLeft).toBe(3);
    expect(screen.getByRole('button', { name: 'GET CARDS' })).toBeTruthy();
  });

  test('a new period dealt while the video plays keeps its fresh deck; a "finished" no show asked for deals nothing', async () => {
    const scripted = new FakeAdService({ ready: true, shows: true });
    const { store, cardsBloc, unmount } = await openCardsPage({
      deck: exhausted(3),
      ads: scripted,
    });
    const box = store.box(records.cards);
    fireEvent.click(screen.getByRole('button', { name: 'GET CARDS' }));
    await waitFor(() => expect(scripted.calls).toEqual(['show 4 placement-name']));
    // Ends the busy state, while the flow still remembers the old deck as the one the video was
    // asked for.
    scripted.emit('onRewardedVideoShown');
    // The period ends under the video (and the player has gone to another page).
    unmount();
    const periodic = new CardsDto(
      Array.from({ length: 10 }, (_, i) => new CardDto(i, false)),
      8,
    );
    await box.put(records.cards.key, periodic);
    // The remembered deck is compared with the stored one by identity. They differ now, so nothing
    // is dealt; otherwise the ten cards with 8 refills would give way to five with 7.
    scripted.emit('onRewardedVideoFinished');
    scripted.emit('onRewardedVideoClosed');
    expect(box.get(records.cards.key)).toBe(periodic);

    // The first "finished" already used up the request, so this one has no deck to be matched with
    // and must leave the record alone.
    scripted.emit('onRewardedVideoFinished');
    expect(box.get(records.cards.key)).toBe(periodic);
    expect(cardsBloc.isLoading.value).toBe(false);
  });

  test('a video watched to its end after the page has gone deals its five cards', async () => {
    const scripted = new FakeAdService({ ready: true, shows: true });
    const { store, unmount } = await openCardsPage({ deck: exhausted(3), ads: scripted });
    fireEvent.click(screen.getByRole('button', { name: 'GET CARDS' }));
    await waitFor(() => expect(scripted.calls).toEqual(['show 4 placement-name']));
    // The flow and the bloc stay alive without the page, so the request made by the button is
    // still open when the video ends.
    unmount();
    scripted.emit('onRewardedVideoShown');
    scripted.emit('onRewardedVideoFinished');
    // Read without a wait: the deal happens inside `emit`, and the box must give the new deck
    // before the promise of its `put` has settled. Three refills less one leaves the 2 expected
    // below.
    const deck = store.box(records.cards).get(records.cards.key)!;
    expect([deck.cards!.length, deck.refreshLeft]).toEqual([5, 2]);
  });
});
