/*
 * Drives a `ScratchBloc` over an in-memory store with scripted random draws, so each card's win,
 * grid and coin amount are known in advance. The `open` helper seeds deck, account and rate
 * record, scripts the randomness and only then builds the bloc, because the bloc draws both fields
 * in its constructor. Tests then report the fields cleared and compare the stored records, the
 * bloc's streams and the puts seen by watchers. Those watchers hear of a put later than memory
 * changes, which is why some checks wait a turn first.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { AccountDto } from '../db/models/account';
import { CardDto, CardsDto } from '../db/models/card';
import { openMemoryStore } from '../testing/memory-store';
import { _getVM, convertToCardVM } from '../main/cards/cards-mapper';
import { CurrencyAppBarBloc } from '../main/appbar/currency-app-bar-bloc';
import { captureDebugLog } from '../platform/debug-log';
import { resetRandomSources, ScriptedRandom, setRandomSources } from '../platform/random';
import { RateTimeDto } from '../rate/rate-time-dto';
import { ScratchBloc } from './scratch-bloc';

/**
 * A zero timeout fires after all pending promise callbacks, so watch events already on their way
 * have arrived once it resolves.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

// The random sources are shared by the whole module; a script left in place would feed the next
// test.
afterEach(() => resetRandomSources());

/**
 * The types are all different, so the position in `played()` identifies the card: playing type 12
 * gives `[false, false, true, false]`.
 */
const deckTypes = [3, 5, 12, 17];

/**
 * Opens the card of type `opened` from a stored deck of `deckTypes`; `secure` forces the secure
 * draws (the big field's chance draw, then the small field's amount 0 to 5).
 */
async function open(opened: number, secure: number[], account = new AccountDto(20, 1000)) {
  const { store } = await openMemoryStore();
  const cardsBox = store.box<CardsDto>('boxCards');
  const accountBox = store.box<AccountDto>('boxAccount');
  await cardsBox.put(
    'keyCards',
    new CardsDto(
      deckTypes.map((t) => new CardDto(t, false)),
      4,
    ),
  );
  await accountBox.put('keyAccount', account);
  // Every scheduled win given: the odds alone decide.
  await store
    .box<RateTimeDto>('boxRateTime')
    .put('keyRateTime', new RateTimeDto(new Date(), true, true, true, true));
  // The ordinary script starts afresh on each call, so a draw gives rows `[1, 2, 3]` and `[4, 5,
  // 6]`. Both the winning and the losing loop accept that at the first try; a win replaces the
  // first row with zeros, giving `[0, 0, 0, 4, 5, 6]`.
  setRandomSources({
    // All secure draws share one script, so a second bloc continues where the first stopped.
    // `scripted` is declared further down, which works because the arrow reads it only when a bloc
    // draws.
    secure: () => scripted,
    ordinary: () => new ScriptedRandom([1, 2, 3, 4, 5, 6]),
  });
  const scripted = new ScriptedRandom(secure);
  const bloc = new ScratchBloc(_getVM(new CardDto(opened, false)), store);
  const accountPuts: AccountDto[] = [];
  // Subscribed after the seeding, so the seeded account is not counted. Each record is copied to
  // keep its balances as they were when the event came.
  accountBox.watch('keyAccount').subscribe((e) => accountPuts.push({ ...e.value! }));
  // Only the length matters: one entry for each deck put.
  const deckPuts: number[] = [];
  cardsBox.watch('keyCards').subscribe(() => deckPuts.push(deckPuts.length));
  const played = () => cardsBox.get('keyCards')!.cards!.map((c) => c.isUsed);
  return { store, bloc, cardsBox, accountBox, accountPuts, deckPuts, played };
}

describe('ScratchBloc', () => {
  test('a new card: both contents drawn, the small field locked, nothing cleared', async () => {
    const log = captureDebugLog();
    // Draw 0 wins the big field; draw 3 picks 500, unscaled because 1000 coins are below the first
    // tier.
    const { bloc } = await open(5, [0, 3]);
    log.stop();
    expect(bloc.isWin).toBe(true);
    expect(await firstValueFrom(bloc.bigScratcherBackgroundContent)).toEqual([
      'assets/win_icon.svg',
      'assets/win_icon.svg',
      'assets/win_icon.svg',
      'assets/crown__icon.svg',
      'assets/defense_icon.svg',
      'assets/dice_icon.svg',
    ]);
    expect(bloc.smallWinAmount).toBe(500);
    expect(await firstValueFrom(bloc.smallScratcherBackgroundContent)).toBe(500);
    expect(bloc.isBigScratcherClear.value).toBe(false);
    expect(bloc.isSmallScratcherClear.value).toBe(false);
    expect(bloc.isSmallScratcherAbsorbed.value).toBe(true);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toContain('[0,0,0,4,5,6]');
    expect(log.lines[1]).toContain('500');
  });

  test('a losing grid shows no win row', async () => {
    const { bloc } = await open(17, [1, 0]);
    expect(bloc.isWin).toBe(false);
    const paths = await firstValueFrom(bloc.bigScratcherBackgroundContent);
    expect(paths).toEqual([
      'assets/bomb_icon.svg',
      'assets/clover_icon.svg',
      'assets/console_icon.svg',
      'assets/crown__icon.svg',
      'assets/defense_icon.svg',
      'assets/dice_icon.svg',
    ]);
  });

  test('a losing big field credits nothing but marks the card and unlocks the small field', async () => {
    const { bloc, accountBox, accountPuts, deckPuts, played } = await open(12, [1, 2]);
    // The subject replays `true` on subscription, the big clear adds `false`, and the small clear
    // emits nothing here.
    const absorbed: boolean[] = [];
    bloc.isSmallScratcherAbsorbed.subscribe((v) => absorbed.push(v));
    await bloc.onBigScratcherCleared();
    expect(bloc.isBigScratcherClear.value).toBe(true);
    expect(played()).toEqual([false, false, true, false]);
    await turn();
    expect(accountPuts).toEqual([]);
    expect(deckPuts).toHaveLength(1);
    expect(accountBox.get('keyAccount')).toEqual({ dollars: 20, coins: 1000 });

    await bloc.onSmallScratcherCleared();
    expect(bloc.isSmallScratcherClear.value).toBe(true);
    expect(accountBox.get('keyAccount')).toEqual({ dollars: 20, coins: 1100 });
    expect(played()).toEqual([false, false, true, false]);
    await turn();
    // The small clear marks the card again and puts the deck again, although `isUsed` is already
    // true.
    expect(deckPuts).toHaveLength(2);
    expect(absorbed).toEqual([true, false]);
  });

  test('a winning 5-dollar card adds exactly 5.0 dollars, the small field its coins', async () => {
    // Starting from 0.1 shows that the credit keeps the fraction of the stored balance.
    const { bloc, accountBox, accountPuts } = await open(5, [0, 5], new AccountDto(0.1, 0));
    await bloc.onBigScratcherCleared();
    expect(accountBox.get('keyAccount')).toEqual({ dollars: 0.1 + 5, coins: 0 });
    await bloc.onSmallScratcherCleared();
    expect(accountBox.get('keyAccount')).toEqual({ dollars: 0.1 + 5, coins: 2000 });
    expect(accountPuts).toEqual([
      { dollars: 5.1, coins: 0 },
      { dollars: 5.1, coins: 2000 },
    ]);
  });

  test('a small amount of 0 still writes the account', async () => {
    // One secure value is enough: a reward chance of 0 skips the chance draw, so the 0 goes to the
    // small field.
    const { bloc, accountBox, accountPuts } = await open(3, [0]);
    await bloc.onBigScratcherCleared();
    await bloc.onSmallScratcherCleared();
    await turn();
    expect(accountPuts).toEqual([{ dollars: 20, coins: 1000 }]);
    expect(accountBox.get('keyAccount')).toEqual({ dollars: 20, coins: 1000 });
  });

  test('a second report of a cleared field credits nothing more', async () => {
    const { bloc, accountBox, accountPuts } = await open(5, [0, 4]);
    // Both calls start before any write settles. The guard holds because the cleared flag is set
    // before the first `await`.
    await Promise.all([bloc.onBigScratcherCleared(), bloc.onBigScratcherCleared()]);
    await Promise.all([bloc.onSmallScratcherCleared(), bloc.onSmallScratcherCleared()]);
    await turn();
    expect(accountBox.get('keyAccount')).toEqual({ dollars: 25, coins: 2000 });
    expect(accountPuts).toHaveLength(2);
  });

  test('the coins reach the balance bar one turn after the write starts', async () => {
    const { store, bloc } = await open(3, [5]);
    const bar = new CurrencyAppBarBloc(store);
    const coins: number[] = [];
    bar.account.subscribe((a) => coins.push(a.coins!));
    // Not awaited on purpose: both clears have already run up to their `await`, yet the bar still
    // shows 1000.
    void bloc.onBigScratcherCleared();
    void bloc.onSmallScratcherCleared();
    expect(coins).toEqual([1000]);
    await turn();
    expect(coins).toEqual([1000, 3000]);
  });

  test('a clear is stored as it is made: when its subjects change, its writes are in the store', async () => {
    const { bloc, accountBox, played } = await open(5, [0, 4], new AccountDto(0, 0));
    const seen: unknown[] = [];
    bloc.isBigScratcherClear.subscribe((clear) => {
      if (clear) seen.push([accountBox.get('keyAccount')!.dollars, played()]);
    });
    bloc.isSmallScratcherClear.subscribe((clear) => {
      if (clear) seen.push([accountBox.get('keyAccount')!.coins, played()]);
    });
    // The promises are kept and awaited only after the check, which proves that the store was
    // updated within the calls themselves.
    const big = bloc.onBigScratcherCleared();
    const small = bloc.onSmallScratcherCleared();
    expect(seen).toEqual([
      [5, [false, true, false, false]],
      [1000, [false, true, false, false]],
    ]);
    await Promise.all([big, small]);
  });

  test('with no account stored the winnings open a new one', async () => {
    const { bloc, accountBox } = await open(5, [0, 1], new AccountDto(0, 0));
    // Deleted after the bloc has drawn, so the credits are what meet the missing account and start
    // from zero balances.
    await accountBox.delete('keyAccount');
    await bloc.onBigScratcherCleared();
    await bloc.onSmallScratcherCleared();
    expect(accountBox.get('keyAccount')).toEqual({ dollars: 5, coins: 50 });
  });

  describe('when a new deck replaced the one the card was dealt in', () => {
    test.each([
      ['a deck holding the same type', [12, 0, 1, 2, 6]],
      ['a deck without it', [0, 1, 2, 6, 7]],
    ])('%s is left untouched and the winnings are credited', async (_case, newTypes) => {
      // The first bloc takes 0 and 4 (a win, 1000 coins), the second takes 1 and 1 (a loss, 50
      // coins). Together: 20 + 5 dollars and 1000 + 1000 + 50 coins.
      const { store, bloc, cardsBox, accountBox, deckPuts } = await open(5, [0, 4, 1, 1]);
      // Must be built before the new deck is put: this card carries no deck, so the bloc remembers
      // the one stored now.
      const opened = new ScratchBloc(_getVM(new CardDto(12, false)), store);
      const newDeck = new CardsDto(
        newTypes.map((t) => new CardDto(t, false)),
        8,
      );
      void cardsBox.put('keyCards', newDeck);
      void cardsBox.put('keyCards', new CardsDto(newDeck.cards, 8));
      await opened.onBigScratcherCleared();
      await opened.onSmallScratcherCleared();
      await bloc.onBigScratcherCleared();
      await bloc.onSmallScratcherCleared();
      await turn();
      expect(cardsBox.get('keyCards')!.cards!.every((c) => c.isUsed === false)).toBe(true);
      // The two puts above account for both events; the four clears added none.
      expect(deckPuts).toHaveLength(2);
      expect(accountBox.get('keyAccount')).toEqual({ dollars: 25, coins: 2050 });
    });

    test('a card tapped in the old deck and opened after the new one came (as after an interstitial) leaves the new deck’s twin unplayed', async () => {
      const { store, cardsBox } = await open(5, [0, 4, 1, 1]);
      const tapped = convertToCardVM(cardsBox.get('keyCards')!).cards.find(
        (c) => c.cardType === 12,
      )!;
      const newDeck = new CardsDto(
        [12, 0, 1].map((t) => new CardDto(t, false)),
        8,
      );
      await cardsBox.put('keyCards', newDeck);
      // Built after the replacement, so only the deck carried by `tapped` keeps the bloc from
      // taking the new one as its own and marking the type 12 card there.
      const opened = new ScratchBloc(tapped, store);
      await opened.onBigScratcherCleared();
      await opened.onSmallScratcherCleared();
      expect(cardsBox.get('keyCards')).toBe(newDeck);
      expect(newDeck.cards!.map((c) => c.isUsed)).toEqual([false, false, false]);
    });

    test('a tapped card whose deck is still stored is played in it', async () => {
      const { store, cardsBox, played } = await open(5, [0, 4, 1, 1]);
      const tapped = convertToCardVM(cardsBox.get('keyCards')!).cards[2]!;
      await new ScratchBloc(tapped, store).onBigScratcherCleared();
      expect(played()).toEqual([false, false, true, false]);
    });
  });

  test('a credit whose write fails leaves the stored balances in memory', async () => {
    const { store, files } = await openMemoryStore();
    const accountBox = store.box<AccountDto>('boxAccount');
    await accountBox.put('keyAccount', new AccountDto(20, 1000));
    await store
      .box<RateTimeDto>('boxRateTime')
      .put('keyRateTime', new RateTimeDto(new Date(), true, true, true, true));
    // Draw 1 loses whatever the grid, so the ordinary source needs no script; draw 3 makes the
    // small field worth 500.
    setRandomSources({ secure: () => new ScriptedRandom([1, 3]) });
    // A card of no stored deck: the account is the only write.
    const bloc = new ScratchBloc(_getVM(new CardDto(5, false)), store);
    // With a loss and no stored deck this clear writes nothing, so the injected failure meets the
    // small field's credit.
    await bloc.onBigScratcherCleared();
    files.failWrite(1);
    await expect(bloc.onSmallScratcherCleared()).rejects.toThrow('Injected');
    // Had the credit changed the stored record in place, memory would now hold 1500 coins.
    expect(accountBox.get('keyAccount')).toEqual({ dollars: 20, coins: 1000 });
  });
});
