// @vitest-environment happy-dom
import { tap } from '../testing/tap';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { boxStore, MemoryFiles } from '../box';
import { CardViewModel } from '../cards/models/card-view-model';
import { records } from '../db/records';
import { DatabaseHelper } from '../db/database-helper';
import { AccountDto } from '../db/models/account';
import { CardDto, CardsDto } from '../db/models/card';
import { captureDebugLog } from '../platform/debug-log';
import { PageRoute } from '../platform/navigation/route';
import { resetRandomSources, ScriptedRandom, setRandomSources } from '../platform/random';
import type { ScratcherProps } from '../scratcher/scratcher';
import { FakeClock } from '../testing/fake-clock';
import { renderInApp } from '../testing/render-in-app';
import { afterPendingPromises } from '../testing/waits';
import { celebrationMs } from './reveal-order';
import { ScratchPage } from './scratch-page';

/**
 * The scratch-off surface is replaced by one that shows its child and lets the test report the
 * threshold: the surface itself is tested on its own and in the browser.
 */
const surfaces: ScratcherProps[] = [];
// Vitest hoists this mock above the imports, so its factory can run before `surfaces` is
// initialised. That works because the array is read only when the component renders, not when the
// factory runs.
vi.mock('../scratcher/scratcher', () => ({
  Scratcher: (props: ScratcherProps) => {
    surfaces.push(props);
    // Both branches return a `div` with the child first, so React keeps the child's elements when
    // `uncovered` turns true and only drops the button and the test id. The win test compares icon
    // elements by identity and depends on this; the vanished test id is how the helpers see that a
    // cover is gone.
    if (props.uncovered) return <div>{props.children}</div>;
    return (
      <div data-testid={`surface ${props.image}`}>
        {props.children}
        <button onClick={() => props.onThreshold?.()}>scratch {props.image}</button>
      </div>
    );
  },
}));

// The store is the app's own, on a memory backend, opened once as start-up does.
beforeAll(async () => {
  await new DatabaseHelper(new MemoryFiles(), 'documents', boxStore).init();
});
// The scripted draw is set for the whole module, so it is put back once the last test here has
// run.
afterAll(() => resetRandomSources());

/**
 * The leading 7 matches the second card of the deck stored before each test, so playing this card
 * turns the used flags from [false, false] into [false, true]. The tests count on it winning and
 * paying 1 dollar.
 */
const oneDollarCard = new CardViewModel(
  7,
  false,
  'assets/card_7.png',
  'assets/win_icon.svg',
  1,
  500_000,
  true,
);
/**
 * The chance of 0 is what the helpers test to tell a losing card from a winning one. The prize of
 * 250 is still named in the page's title and in the dialog drawn ahead, though it is never paid.
 */
const neverWinningCard = new CardViewModel(
  0,
  false,
  'assets/card_0.png',
  'assets/win_icon.svg',
  250,
  0,
  true,
);

/** The game's clock for these tests: frames, tasks and time move when a test says. */
const clock = new FakeClock();
afterEach(() => clock.uninstall());

// The store is opened once and shared by the tests, so the records they touch are put back here:
// no rate time, an empty account and two unplayed cards. Without this, exact checks such as 1
// dollar or 500 coins would depend on the order of the tests.
beforeEach(async () => {
  clock.install();
  // Emptied in place, because the mocked surface goes on pushing into this same array. The
  // settings test reads its first two entries and needs them to come from its own page.
  surfaces.length = 0;
  await boxStore.box(records.rateTime.box).delete(records.rateTime.key);
  await boxStore.box(records.account.box).put(records.account.key, new AccountDto(0, 0));
  await boxStore
    .box(records.cards.box)
    .put(records.cards.key, new CardsDto([new CardDto(0, false), new CardDto(7, false)], 8));
  // The small field's draw: 500 coins, unless a test says otherwise.
  setRandomSources({ secure: () => new ScriptedRandom([3]) });
});

/** Home, with the scratch page pushed over it on a route that refuses the back action. */
function openPage(card: CardViewModel, strict = false) {
  const { context } = renderInApp({ home: <p>cards page</p>, strict });
  const route = new PageRoute({
    builder: () => <ScratchPage card={card} />,
    // Refuses only the back action. Removing the route directly still works, which is how the
    // page's own button and the tests that leave the page get out.
    canPop: () => false,
    settings: { name: '/cards/scratch', argument: card },
  });
  // `void` drops whatever `push` returns. If the callback handed a promise to `act`, `act` would
  // turn asynchronous and the page might not be drawn when this helper returns.
  act(() => void context.navigator.push(route));
  return { navigator: context.navigator, route };
}

/**
 * Read from the store at each call, so an assertion sees what is stored at that moment and not a
 * copy kept from before.
 */
const account = () => boxStore.box(records.account).get(records.account.key)!;
const deck = () => boxStore.box(records.cards).get(records.cards.key)!;
/**
 * Counts dialogs that are shown. The reward dialog drawn ahead is not among them until a win shows
 * it.
 */
const dialogs = () => screen.queryAllByRole('dialog');
const barrier = () => screen.queryByTestId('field-lock-barrier');
/** Whether the small field's lock is closed (it opens once the big field is cleared). */
const locked = () => document.querySelector('[data-lock]')?.getAttribute('data-lock') === 'locked';
/** One frame of the clock, and the promises it settles. */
const frame = () => act(async () => clock.frame());
/** Lets frames pass until `done` holds (or two seconds of frames have gone by). */
const framesUntil = async (done: () => boolean) => {
  // Running out of frames raises no error, so a caller has to assert the state it waited for. With
  // a `done` that is always false the loop runs its full 125 frames, which some tests use to prove
  // that nothing more happens.
  for (let i = 0; i < 125 && !done(); i++) await frame();
};
/** The page is drawn and the browser idle (the reward dialog is drawn ahead then). */
const idle = () =>
  act(async () => {
    clock.frame();
    clock.idle();
  });
/** Clears the big field and lets the frames pass that draw the wipe and a win's dialog. */
const clearBig = async (card: CardViewModel) => {
  // The click stands for reaching the threshold and starts the reveal; the cover goes later. A win
  // is waited for until its dialog is up, a loss only until the cover is gone. The lock may still
  // be closed on return, so tests that need it open wait for that separately.
  fireEvent.click(screen.getByRole('button', { name: `scratch ${card.imageUrl}` }));
  await framesUntil(
    () =>
      screen.queryByTestId(`surface ${card.imageUrl}`) === null &&
      (card.rewardChance === 0 || dialogs().length > 0),
  );
};
/**
 * Needs no frames: the threshold handler starts the payment and opens the minor reward dialog in
 * the same call. The stored coins may come later, so they are waited for.
 */
const clearSmall = () =>
  fireEvent.click(screen.getByRole('button', { name: 'scratch assets/small_scratch_bg.png' }));

describe('the layout', () => {
  test('the hint, then the big field with its six icons, then the small field', () => {
    openPage(oneDollarCard);
    const hint = screen.getByText('Collect row of 3 crowns to win!');
    const style = (element: Element) => getComputedStyle(element);
    expect(style(hint).fontSize).toBe('18px');
    const icons = Array.from(screen.getByTestId('big-field').querySelectorAll('img'));
    expect(icons.map((i) => i.dataset.icon)).toEqual([
      'assets/win_icon.svg',
      'assets/win_icon.svg',
      'assets/win_icon.svg',
      'assets/bomb_icon.svg',
      'assets/clover_icon.svg',
      'assets/console_icon.svg',
    ]);
    for (const icon of icons) {
      expect([style(icon).width, style(icon).height]).toEqual(['80px', '80px']);
    }
    // The first two cells of each row carry a white line on their right, the third none.
    const lines = icons.map((i) => style(i.parentElement!).borderRight);
    const line = '2px solid #ffffff';
    expect(lines).toEqual([line, line, '', line, line, '']);
    // Two steps up from an icon: its cell, then its row. Icons 0 and 2 must share a row and icon 3
    // must start another, which proves the split into 3 and 3.
    const rows = icons.map((i) => i.parentElement!.parentElement as HTMLElement);
    expect(rows[0]).toBe(rows[2]);
    expect(rows[3]).not.toBe(rows[0]);
    expect(style(rows[0]!).padding).toBe('16px 0px');
    const divider = rows[0]!.nextElementSibling!;
    expect([style(divider).height, style(divider).margin]).toEqual(['2px', '0px 16px']);
    const small = screen.getByTestId('small-field');
    expect(small.textContent).toBe('You won 500');
    expect([style(small).fontSize, style(small).height]).toEqual(['16px', '48px']);
  });

  test.each([
    [oneDollarCard, 'STAR STRIKE', 'WIN $1'],
    [neverWinningCard, 'JACKPOT', 'WIN $250'],
    [
      new CardViewModel(-1, false, 'assets/diamond_bw.png', '', 10, 54_000_000, true),
      'DIAMOND',
      'WIN $10',
    ],
  ])('above the hint, the name and prize of card %#', (card, name, prize) => {
    openPage(card);
    const title = screen.getByText(name).parentElement!;
    // Name and prize are separate elements with no text between them, so the joined text has no
    // space: 'STAR STRIKE' and 'WIN $1' read as 'STAR STRIKEWIN $1'.
    expect(title.textContent).toBe(name + prize);
    const hint = screen.getByText('Collect row of 3 crowns to win!');
    expect(title.nextElementSibling).toBe(hint);
  });

  test('both fields lie in yellow-bordered frames with round corners', () => {
    openPage(oneDollarCard);
    for (const surface of [
      `surface ${oneDollarCard.imageUrl}`,
      'surface assets/small_scratch_bg.png',
    ]) {
      const frame = getComputedStyle(screen.getByTestId(surface).parentElement!);
      expect(frame.border).toBe('2px solid #ffeb3b');
      expect(frame.borderRadius).toBe('16px');
      expect(frame.overflow).toBe('hidden');
    }
  });

  test('the surfaces get their settings: the card picture over the big field', () => {
    openPage(oneDollarCard);
    const settings = (p: ScratcherProps) => [
      p.threshold,
      p.brushSize,
      p.accuracy,
      p.color,
      p.image,
    ];
    // Surfaces are recorded in render order, and the big field stands before the small one in the
    // page. Only the first two entries are compared, because any later render adds more.
    expect(surfaces.map(settings).slice(0, 2)).toEqual([
      [70, 60, 'high', '#000000', 'assets/card_7.png'],
      [80, 60, 'high', '#000000', 'assets/small_scratch_bg.png'],
    ]);
  });

  test('a small amount of 0 shows as 0 in the field and in the dialog', async () => {
    // Has to come before the page opens, since the amount is drawn while the page's bloc is being
    // built. It replaces the draw of 500 set before each test.
    setRandomSources({ secure: () => new ScriptedRandom([0]) });
    openPage(neverWinningCard);
    // Guards against treating 0 as no amount: the field stays blank only for its own placeholder
    // value, so a drawn 0 must still be shown.
    expect(screen.getByTestId('small-field').textContent).toBe('You won 0');
    await clearBig(neverWinningCard);
    clearSmall();
    expect(within(dialogs()[0]!).getByText('Congrats! You won 0')).toBeTruthy();
  });
});

// StrictMode calls component bodies and initialisers twice in development. A second bloc would
// draw different contents and log them again, so one log line of each kind shows that the page
// kept to a single draw.
test('the contents are drawn once for the page, under StrictMode too', () => {
  const log = captureDebugLog();
  try {
    openPage(oneDollarCard, true);
    act(() => void screen.getByText('Collect row of 3 crowns to win!'));
  } finally {
    // Stopped in `finally`, so that a failure while opening the page does not leave the capture
    // running for later tests.
    log.stop();
  }
  expect(log.lines.filter((l) => l.startsWith('Small scratcher amount'))).toHaveLength(1);
  expect(log.lines.filter((l) => l.startsWith('Big scratcher content'))).toHaveLength(1);
});

describe('the big field', () => {
  test('a win: the grid uncovered, the prize paid, the small field unlocked, the reward dialog', async () => {
    openPage(oneDollarCard);
    expect(locked()).toBe(true);
    const icons = [...screen.getByTestId('big-field').querySelectorAll('img')];
    await clearBig(oneDollarCard);
    // On a win the small field unlocks after the dialog has appeared, and `clearBig` returns at
    // the dialog, so more frames are needed here.
    await framesUntil(() => !locked());
    expect(screen.queryByTestId(`surface ${oneDollarCard.imageUrl}`)).toBeNull();
    // only the surface went: the grid and its icons are the ones drawn under it
    expect([...screen.getByTestId('big-field').querySelectorAll('img')]).toEqual(icons);
    expect(icons.every((icon) => icon.isConnected)).toBe(true);
    expect(locked()).toBe(false);
    const dialog = dialogs()[0]!;
    expect(within(dialog).getByText('Congrats!')).toBeTruthy();
    // A plain string would not match, because `getByText` collapses line breaks and spaces in the
    // page's text by default. The function compares the raw text instead, and asking for no child
    // elements keeps out the ancestors, whose text can be the same.
    expect(
      within(dialog).getByText(
        (_, el) =>
          el?.textContent === 'You won 1$\n\n The app is free, help us with rating!' &&
          el.children.length === 0,
      ),
    ).toBeTruthy();
    await waitFor(() => expect(account().dollars).toBe(1));
    await waitFor(() => expect(deck().cards!.map((c) => c.isUsed)).toEqual([false, true]));
  });

  test('a loss: no dialog, the grid uncovered and the small field unlocked in the frames after', async () => {
    openPage(neverWinningCard);
    await clearBig(neverWinningCard);
    await framesUntil(() => !locked());
    expect(dialogs()).toHaveLength(0);
    expect(screen.getByTestId('big-field').querySelectorAll('img')).toHaveLength(6);
    expect(locked()).toBe(false);
    await waitFor(() => expect(deck().cards!.map((c) => c.isUsed)).toEqual([true, false]));
    // The account starts at 0, so waiting for 0 would succeed at once and prove nothing. Letting
    // pending promises finish first gives a wrong payment the time to show up.
    await afterPendingPromises();
    expect(account().dollars).toBe(0);
  });

  test.each([
    ['a win', oneDollarCard, true],
    ['a loss', neverWinningCard, false],
  ])(
    '%s: the crown row lights where the player sees it, before the dialog',
    async (_, card, lights) => {
      openPage(card);
      const glow = () => screen.getByTestId('big-field').hasAttribute('data-win-glow');
      fireEvent.click(screen.getByRole('button', { name: `scratch ${card.imageUrl}` }));
      // Stops at whichever comes first. A win stops at the glow, which precedes both dialog and
      // unlock; a loss never glows and stops at the unlock. In both cases no dialog may be open
      // yet, and the last check shows that the glow does not go out again.
      await framesUntil(() => glow() || !locked());
      expect([glow(), dialogs().length]).toEqual([lights, 0]);
      await framesUntil(() => !locked());
      expect(glow()).toBe(lights);
    },
  );

  test('the reward dialog closed by its barrier returns to the page', async () => {
    const { route, navigator } = openPage(oneDollarCard);
    await clearBig(oneDollarCard);
    tap(screen.getAllByTestId('dialog-barrier')[0]!);
    expect(navigator.topmost).toBe(route);
  });
});

describe('the reward dialog drawn ahead', () => {
  // Matches only while the layer waits unseen: showing it takes the mark away, and so does
  // dropping it with the page.
  const ahead = () => document.querySelector<HTMLElement>('[data-ahead]');
  const reward = (prize: number) => `You won ${prize}$\n\n The app is free, help us with rating!`;
  // Looks for the innermost `div` inside the given layer, so the small field's own 'You won 500'
  // cannot be picked up by mistake. The raw text keeps its line breaks for an exact comparison.
  const message = (layer: HTMLElement) =>
    [...layer.querySelectorAll('div')].find(
      (d) => d.children.length === 0 && d.textContent?.startsWith('You won'),
    )?.textContent;

  test('is drawn once the page is idle, no dialog yet; a win shows that very layer', async () => {
    openPage(oneDollarCard);
    await idle();
    const layer = ahead()!;
    expect([layer.inert, dialogs().length, message(layer)]).toEqual([true, 0, reward(1)]);
    await clearBig(oneDollarCard);
    expect(dialogs()).toHaveLength(1);
    // Identity is the point: the dialog on show has to be the element drawn earlier, not a second
    // one built with the same words.
    expect(dialogs()[0]!.closest('.fb-dialog-route')).toBe(layer);
    expect([layer.inert, ahead()]).toEqual([false, null]);
  });

  test('names the prize of a card that cannot win too; after its loss it stays unseen until the page goes', async () => {
    const { navigator, route } = openPage(neverWinningCard);
    await idle();
    expect(message(ahead()!)).toBe(reward(250));
    await clearBig(neverWinningCard);
    await framesUntil(() => !locked());
    clearSmall();
    expect(dialogs()).toHaveLength(1);
    expect(within(dialogs()[0]!).getByText('Congrats! You won 500')).toBeTruthy();
    // The open dialog belongs to the small field. The reward layer is still there but inert, and
    // it goes only when the route is removed and the page's cleanup drops it.
    expect(ahead()!.inert).toBe(true);
    act(() => navigator.removeRoute(route));
    expect(ahead()).toBeNull();
  });
});

describe('the reveal', () => {
  const scratchBig = (card: CardViewModel) =>
    fireEvent.click(screen.getByRole('button', { name: `scratch ${card.imageUrl}` }));
  const wiped = (card: CardViewModel) => screen.queryByTestId(`surface ${card.imageUrl}`) === null;
  const glows = () => screen.getByTestId('big-field').hasAttribute('data-win-glow');
  const focusInDialog = () => dialogs()[0]?.contains(document.activeElement) ?? false;
  // Dollars and used flags in one value: [0, [false, false]] before play, [1, [false, true]] after
  // the one-dollar card, [0, [true, false]] after the losing one.
  const stored = () => [account().dollars, deck().cards!.map((c) => c.isUsed)];

  /** What the player sees and what is stored: the cover, the glow, dialogs, focus, lock, store. */
  const shown = (card: CardViewModel) => ({
    wiped: wiped(card),
    glows: glows(),
    dialogs: dialogs().length,
    focus: focusInDialog(),
    locked: locked(),
    stored: stored(),
    answered: screen.queryByText('No crowns this time') !== null,
  });

  // Each row is the state right after its move, in the same column order as the array built in the
  // loop, so the two tables can be compared whole. For the win the result is stored from the
  // second row on while the dialog count is still 0, and the lock opens only in the last row, one
  // frame after the focus moves.
  test.each([
    {
      card: oneDollarCard,
      steps: [
        // moment, how it is reached, then: cover gone, row glowing, dialogs, focus in the
        // dialog, small field locked, result stored, a lost grid's word shown. The clear in the
        // task after the move, then one step a frame, the dialog once the row has glowed alone.
        ['threshold reached', '', false, false, 0, false, true, false, false],
        ['the urgent task after it', 'tasks', true, false, 0, false, true, true, false],
        ['the next frame', 'frame', true, true, 0, false, true, true, false],
        ['the celebration, then a frame', 'celebration', true, true, 1, false, true, true, false],
        ['the next frame', 'frame', true, true, 1, true, true, true, false],
        ['the next frame', 'frame', true, true, 1, true, false, true, false],
      ],
    },
    {
      card: neverWinningCard,
      steps: [
        ['threshold reached', '', false, false, 0, false, true, false, false],
        ['the urgent task after it', 'tasks', true, false, 0, false, true, true, false],
        ['the next frame', 'frame', true, false, 0, false, false, true, false],
        ['the next frame', 'frame', true, false, 0, false, false, true, true],
      ],
    },
  ] as const)(
    'the schedule of a $card.rewardAmount-dollar card (stored before anything is shown)',
    async ({ card, steps }) => {
      openPage(card);
      const after = JSON.stringify(
        card.rewardChance === 0 ? [0, [true, false]] : [1, [false, true]],
      );
      const seen = [];
      for (const [moment, how] of steps) {
        // An empty move is the scratch itself. 'tasks' runs the clock's tasks without a frame,
        // which shows that the clear does not wait for drawing. The remaining move lets the whole
        // celebration time pass and then draws one frame, as the dialog needs both.
        if (how === '') scratchBig(card);
        else if (how === 'tasks') act(() => clock.runTasks());
        else if (how === 'frame') await frame();
        else {
          await act(async () => clock.advance(celebrationMs));
          await frame();
        }
        const now = shown(card);
        const isStored = JSON.stringify(now.stored) === after;
        seen.push([
          moment,
          how,
          now.wiped,
          now.glows,
          now.dialogs,
          now.focus,
          now.locked,
          isStored,
          now.answered,
        ]);
      }
      expect(seen).toEqual(steps);
      // Nothing more comes.
      await act(async () => clock.advance(5000));
      // Five more seconds and a frame must not add a dialog: the count stays at 1 for the win and
      // 0 for the loss.
      await frame();
      expect(dialogs()).toHaveLength(card.rewardChance === 0 ? 0 : 1);
    },
  );

  const goes = {
    hidden: () => {
      // The page's listener reads the visibility while the event is being dispatched, so the
      // getter is replaced only around that call and restored straight after. The document is
      // visible again for the rest of the test.
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      vi.restoreAllMocks();
    },
    frozen: () => document.dispatchEvent(new Event('freeze')),
    unloaded: () => window.dispatchEvent(new Event('pagehide')),
  };
  /** The moments of a win's reveal, each reached from the one before. */
  const moments = [
    ['at the threshold', () => {}],
    ['after the clear', () => act(() => clock.runTasks())],
    ['while the row glows', () => frame()],
    ['with the dialog shown', () => framesUntil(() => dialogs().length > 0)],
    ['with the focus in the dialog', () => frame()],
  ] as const;

  describe.each(Object.keys(goes) as (keyof typeof goes)[])('a page %s', (how) => {
    test.each(moments.map(([name], at) => [name, at] as const))(
      '%s ends revealed: dialog, small field unlocked, prize stored',
      async (_, at) => {
        openPage(oneDollarCard);
        scratchBig(oneDollarCard);
        // The scratch already reaches the first moment, so the loop starts at index 1. For 'while
        // the row glows', index 2, it runs the urgent tasks and then one frame; for index 0 it
        // runs nothing.
        for (const [, reach] of moments.slice(1, at + 1)) await reach();
        // No frame or task is run between this and the check, so the end state has to be reached
        // within the event handler itself.
        act(() => goes[how]());
        // Hidden, frozen or unloaded pages draw no frames: the end state is there at once.
        expect(shown(oneDollarCard)).toMatchObject({
          wiped: true,
          glows: true,
          dialogs: 1,
          locked: false,
          stored: [1, [false, true]],
        });
        // And stays so once frames come again: no second dialog, nothing paid twice.
        await act(async () => clock.advance(5000));
        // Time is moved first, for steps that wait on a timer, and then all 125 frames are run,
        // for steps that wait on drawing. A step left over from the finished reveal would show up
        // as a second dialog or a second payment.
        await framesUntil(() => false);
        expect([dialogs().length, stored()]).toEqual([1, [1, [false, true]]]);
      },
    );

    test('after a loss at the threshold ends unlocked, card stored as played', () => {
      openPage(neverWinningCard);
      scratchBig(neverWinningCard);
      act(() => goes[how]());
      expect(shown(neverWinningCard)).toMatchObject({
        wiped: true,
        dialogs: 0,
        locked: false,
        stored: [0, [true, false]],
      });
    });
  });

  test.each(moments.map(([name], at) => [name, at] as const))(
    'a page left %s stores the card once, and shows no dialog more',
    async (_, at) => {
      const { navigator, route } = openPage(oneDollarCard);
      scratchBig(oneDollarCard);
      for (const [, reach] of moments.slice(1, at + 1)) await reach();
      // 0 for the moments before the dialog and 1 once it is up. Removing the page's route does
      // not close a dialog already open above it, so the count has to stay what it was.
      const shownBefore = dialogs().length;
      act(() => navigator.removeRoute(route));
      // Checked without waiting: even a page left at the threshold, before its clear has run, must
      // have stored the result by the time its removal returns.
      expect(stored()).toEqual([1, [false, true]]);
      await act(async () => clock.advance(5000));
      await framesUntil(() => false);
      expect([dialogs().length, stored()]).toEqual([shownBefore, [1, [false, true]]]);
    },
  );
});

describe('the small field', () => {
  test('refuses touches until the big field is cleared, then takes them; the lock goes once opened', async () => {
    openPage(neverWinningCard);
    const small = screen.getByTestId('surface assets/small_scratch_bg.png');
    const field = small.parentElement!;
    const over = barrier()!;
    // The barrier is a sibling of the field, not its child. It can therefore take touches while
    // the field beneath is inert.
    expect(over.parentElement).toBe(field.parentElement);
    const style = getComputedStyle(over);
    expect([style.position, style.inset, style.pointerEvents === 'none', field.inert]).toEqual([
      'absolute',
      '0',
      false,
      true,
    ]);
    // Has to be cancelable, because `preventDefault` does nothing on an event that is not, and the
    // check below would fail even with a working barrier.
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
    over.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(screen.getByRole('img', { name: 'Locked until the big field is cleared' })).toBeTruthy();

    await clearBig(neverWinningCard);
    await framesUntil(() => !locked());
    // Opening: touches go through the barrier to the field, which is in reach again.
    expect([getComputedStyle(over).pointerEvents, field.inert]).toEqual(['none', false]);
    expect(screen.queryByRole('img', { name: 'Locked until the big field is cleared' })).toBeNull();
    // Taken away once its opening has played and the page is idle.
    await act(async () => clock.advance(1000));
    await idle();
    // The helper `locked` is false for any value other than 'locked', so the final value is
    // checked by name here. The same field element must still be connected, as only the barrier
    // and the badge are taken away.
    expect(document.querySelector('[data-lock]')!.getAttribute('data-lock')).toBe('open');
    expect([barrier(), document.querySelector('.field-lock__badge'), field.isConnected]).toEqual([
      null,
      null,
      true,
    ]);
    expect(field.inert).toBe(false);
  });

  test('cleared: the coins paid and the minor reward dialog, whose Ok closes dialog and page', async () => {
    const { navigator } = openPage(neverWinningCard);
    await clearBig(neverWinningCard);
    clearSmall();
    expect(screen.queryByTestId('surface assets/small_scratch_bg.png')).toBeNull();
    expect(screen.getByTestId('small-field').textContent).toBe('You won 500');
    const dialog = dialogs()[0]!;
    expect(within(dialog).getByText('Congrats! You won 500')).toBeTruthy();
    await waitFor(() => expect(account().coins).toBe(500));
    // One press closes two routes: the button pops the dialog, and the dialog's own closing then
    // takes the page with it, leaving only home.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(navigator.routes).toEqual([navigator.home]);
    expect(screen.getByText('cards page')).toBeTruthy();
    expect(screen.queryByText('Collect row of 3 crowns to win!')).toBeNull();
  });
});

describe('the way back after the minor reward dialog is closed without its button', () => {
  test.each(['barrier', 'back'])('closed by %s: "Back to cards" closes the page', async (how) => {
    const { navigator, route } = openPage(neverWinningCard);
    // The button stays mounted to keep its room on the page, but its wrapper is hidden from
    // accessibility while it is not offered. `queryByRole` skips such elements by default, so null
    // means not offered rather than not rendered.
    const back = () => screen.queryByRole('button', { name: 'Back to cards' });
    expect(back()).toBeNull();
    await clearBig(neverWinningCard);
    expect(back()).toBeNull();
    clearSmall();
    // Not while the dialog is on top.
    expect(back()).toBeNull();
    if (how === 'barrier') tap(screen.getByTestId('dialog-barrier'));
    else act(() => void navigator.handleBack());
    expect(navigator.topmost).toBe(route);
    // The route refuses the back action even after both fields are cleared. The button gets past
    // that by removing the route directly.
    act(() => void expect(navigator.handleBack()).toBe('refused'));
    fireEvent.click(back()!);
    expect(navigator.routes).toEqual([navigator.home]);
  });

  test('a reward dialog closed on a win does not offer it while the small field is covered', async () => {
    openPage(oneDollarCard);
    await clearBig(oneDollarCard);
    tap(screen.getByTestId('dialog-barrier'));
    // The big field is cleared and the page is on top again, so two of the three conditions hold.
    // The covered small field alone keeps the button away.
    expect(screen.queryByRole('button', { name: 'Back to cards' })).toBeNull();
  });
});
