/*
 * Exercises CardsBloc over an in-memory store, with no page or ad service around it. The helper
 * stores a deck before it creates the bloc, then subscribes at once to the deck and to the GET
 * CARDS flag, so that its two arrays hold what was published from the first value on. Later writes
 * come straight through the box or from a finished rewarded video, and listeners hear of them a
 * turn later, so a test awaits a turn before it checks the arrays.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { CardDto, CardsDto } from '../db/models/card';
import { openMemoryStore } from '../testing/memory-store';
import { resetRandomSources, ScriptedRandom, setRandomSources } from '../platform/random';
import { CardsBloc } from './cards-bloc';
import type { CardsViewModel } from './models/cards-view-model';

/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting it lets pending
 * store notifications arrive.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

// Scripted random sources outlive the test that sets them; left in place they would decide the
// cards of a later one.
afterEach(() => resetRandomSources());

/** A deck of the given types; the listed types are played. */
function deck(types: number[], refreshLeft: number, played: number[] = []): CardsDto {
  return new CardsDto(
    types.map((t) => new CardDto(t, played.includes(t))),
    refreshLeft,
  );
}

async function setUp(stored?: CardsDto) {
  const { store } = await openMemoryStore();
  const box = store.box<CardsDto>('boxCards');
  if (stored) await box.put('keyCards', stored);
  const bloc = new CardsBloc(store);
  const cards: CardsViewModel[] = [];
  const visible: boolean[] = [];
  bloc.cards.subscribe((vm) => cards.push(vm));
  bloc.isGetMoreCardsVisible.subscribe((v) => visible.push(v));
  return { store, box, bloc, cards, visible };
}

const typesOf = (vm: CardsViewModel) => vm.cards.map((c) => c.cardType);

describe('CardsBloc', () => {
  test('no stored deck: nothing is published, and a rewarded video deals nothing', async () => {
    const { box, bloc, cards, visible } = await setUp();
    // With no record under the key the method returns before it looks at the refills, so no deck
    // is written.
    bloc.onRewardedVideoComplete();
    await turn();
    expect(cards).toEqual([]);
    expect(visible).toEqual([]);
    expect(box.get('keyCards')).toBeUndefined();
  });

  test('publishes the unplayed cards of the stored deck at once, in deal order', async () => {
    const { cards, visible } = await setUp(deck([4, 9, 1, 17], 3, [9]));
    expect(cards).toHaveLength(1);
    expect(typesOf(cards[0]!)).toEqual([4, 1, 17]);
    expect(cards[0]!.refreshLeft).toBe(3);
    expect(cards[0]!.cards[0]!.imageUrl).toBe('assets/card_4.png');
    expect(visible).toEqual([false]);
  });

  test.each([
    ['all played, refills left', [1, 2], [1, 2], 1, true],
    ['all played, no refill left', [1, 2], [1, 2], 0, false],
    ['one card left', [1, 2], [1], 5, false],
    ['one card left, no refill', [1, 2], [1], 0, false],
    ['empty deck, refills left', [], [], 2, true],
  ])('GET CARDS offered (%s)', async (_case, types, played, refreshLeft, expected) => {
    const { cards, visible } = await setUp(deck(types, refreshLeft, played));
    expect(visible).toEqual([expected]);
    expect(cards[0]!.cards.every((c) => !c.isUsed)).toBe(true);
  });

  test('every put of the deck reaches the listeners one turn later', async () => {
    const { box, cards, visible } = await setUp(deck([3, 5], 1));
    const stored = box.get('keyCards')!;
    // The same deck object is changed and put twice within one turn. Delivery comes after both
    // changes, so each of the two notifications maps a deck with both cards played: two empty
    // lists, not [5] and then an empty one.
    stored.cards![0]!.isUsed = true;
    void box.put('keyCards', stored);
    stored.cards![1]!.isUsed = true;
    void box.put('keyCards', stored);
    expect(cards).toHaveLength(1);
    await turn();
    expect(cards.map(typesOf)).toEqual([[3, 5], [], []]);
    expect(visible).toEqual([false, true, true]);
  });

  test('a late listener gets the latest deck', async () => {
    const { box, bloc } = await setUp(deck([3, 5], 1));
    void box.put('keyCards', deck([8], 0));
    await turn();
    expect(typesOf(await firstValueFrom(bloc.cards))).toEqual([8]);
  });

  test('a rewarded video replaces the deck by 5 new cards with one refill less', async () => {
    // Six draws for five cards: the second 6 repeats a type already dealt and is skipped, which
    // leaves 6, 0, 19, 2, 11.
    setRandomSources({ secure: () => new ScriptedRandom([6, 0, 6, 19, 2, 11]) });
    const { box, bloc, cards, visible } = await setUp(deck([3, 5], 1, [3, 5]));
    bloc.onRewardedVideoComplete();
    // Read in the same turn: the box returns the new deck at once, and only the listeners have to
    // wait.
    const dealt = box.get('keyCards')!;
    expect(dealt.refreshLeft).toBe(0);
    expect(dealt.cards!.map((c) => [c.cardType, c.isUsed])).toEqual([
      [6, false],
      [0, false],
      [19, false],
      [2, false],
      [11, false],
    ]);
    await turn();
    expect(typesOf(cards.at(-1)!)).toEqual([6, 0, 19, 2, 11]);
    expect(visible).toEqual([true, false]);
  });

  test('with no refill left a rewarded video changes nothing', async () => {
    const { box, bloc, cards } = await setUp(deck([3, 5], 0, [3, 5]));
    const before = box.get('keyCards');
    bloc.onRewardedVideoComplete();
    await turn();
    // Compares identity, not content: the very same object shows that no new deck was put in its
    // place.
    expect(box.get('keyCards')).toBe(before);
    expect(before!.cards!.map((c) => c.cardType)).toEqual([3, 5]);
    expect(cards).toHaveLength(1);
  });

  test('the busy flag starts false and follows load', async () => {
    const { bloc } = await setUp();
    const seen: boolean[] = [];
    bloc.isLoading.subscribe((v) => seen.push(v));
    bloc.load(true);
    bloc.load(false);
    expect(seen).toEqual([false, true, false]);
  });
});
