// @vitest-environment happy-dom
import { tap } from '../testing/tap';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { boxStore, MemoryFiles } from '../box';
import { CardViewModel } from '../cards/models/card-view-model';
import { records } from '../db/records';
import { DatabaseHelper } from '../db/database-helper';
import { AccountDto } from '../db/models/account';
import { CardDto, CardsDto } from '../db/models/card';
import { captureDebugLog } from '../platform/debug-log';
import { endOfFrame } from '../platform/end-of-frame';
import { PageRoute } from '../platform/navigation/route';
import { resetRandomSources, ScriptedRandom, setRandomSources } from '../platform/random';
import type { ScratcherProps } from '../scratcher/scratcher';
import { renderInApp } from '../testing/render-in-app';
import { afterPendingPromises } from '../testing/waits';
import { ScratchPage } from './scratch-page';

/**
 * The scratch-off surface is replaced by one that shows its child and lets the test report the
 * threshold: the surface itself is tested on its own and in the browser.
 */
const surfaces: ScratcherProps[] = [];
// The factory is lifted above `surfaces`, but it reads the array only when a surface renders, by
// which time the array exists.
vi.mock('../scratcher/scratcher', () => ({
  Scratcher: (props: ScratcherProps) => {
    // One entry for each render, not for each mounted surface, so readers must pick the entries
    // they mean.
    surfaces.push(props);
    // Both branches return a div with the children first, so React keeps the content mounted when
    // the cover goes, as the win test requires.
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
afterAll(() => resetRandomSources());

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
 * With a chance of 0 `clearBig` expects no dialog, yet the amount of 250 still matters: the dialog
 * drawn ahead names it.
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

beforeEach(async () => {
  // Emptied in place, since the mocked surface keeps pushing to this same array.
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
    // The back action answers 'refused' on this route, so the tests can tell the page's own way
    // out from an ordinary back.
    canPop: () => false,
    settings: { name: '/cards/scratch', argument: card },
  });
  // `void` drops what push returns, so act sees no promise and stays synchronous.
  act(() => void context.navigator.push(route));
  return { navigator: context.navigator, route };
}

/**
 * Read from the store at each call, so that a waitFor around it sees a write made meanwhile.
 */
const account = () => boxStore.box(records.account).get(records.account.key)!;
const deck = () => boxStore.box(records.cards).get(records.cards.key)!;
const dialogs = () => screen.queryAllByRole('dialog');
const barrier = () => screen.queryByTestId('field-lock-barrier');
/** Whether the small field's lock is closed (it opens once the big field is cleared). */
const locked = () => document.querySelector('[data-lock]')?.getAttribute('data-lock') === 'locked';
/** Lets frames pass until `done` holds (or a few frames have gone by). */
const framesUntil = async (done: () => boolean) => {
  // Gives up after five frames without throwing; the expectations that follow then report what did
  // not happen.
  for (let i = 0; i < 5 && !done(); i++) await act(() => endOfFrame());
};
/** Clears the big field and lets the frames pass that draw the wipe and a win's dialog. */
const clearBig = async (card: CardViewModel) => {
  // The click only reports the threshold: the page clears the field in a later urgent task, which
  // is why frames must pass before the cover is gone.
  fireEvent.click(screen.getByRole('button', { name: `scratch ${card.imageUrl}` }));
  // On a win this returns as soon as the dialog is there, and the small field unlocks two frames
  // later. Tests that need it unlocked wait again with `framesUntil(() => !locked())`.
  await framesUntil(
    () =>
      screen.queryByTestId(`surface ${card.imageUrl}`) === null &&
      (card.rewardChance === 0 || dialogs().length > 0),
  );
};
/**
 * Nothing to wait for here: the small threshold clears its field and opens its dialog within the
 * event. The event is sent straight to the button, so a barrier lying over it does not intercept
 * it.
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
    // An icon's parent is its cell and the cell's parent is its row, so icons 0 and 2 share a row
    // and icon 3 starts the next.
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

  test('both fields lie in yellow-bordered frames with round corners', () => {
    openPage(oneDollarCard);
    for (const surface of [
      `surface ${oneDollarCard.imageUrl}`,
      'surface assets/small_scratch_bg.png',
    ]) {
      // The frame is the direct parent of the surface; its hidden overflow is what cuts the square
      // cover to the round corners.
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
    // The big field renders before the small one, so the first two entries are the first render of
    // each; later renders only add entries behind them.
    expect(surfaces.map(settings).slice(0, 2)).toEqual([
      [70, 60, 'high', '#000000', 'assets/card_7.png'],
      [80, 60, 'high', '#000000', 'assets/small_scratch_bg.png'],
    ]);
  });

  test('a small amount of 0 shows as 0 in the field and in the dialog', async () => {
    // Must come before the page opens, because the component draws its contents while the page
    // first renders; a source set afterwards would be too late.
    setRandomSources({ secure: () => new ScriptedRandom([0]) });
    openPage(neverWinningCard);
    // 0 is a real draw and must not be taken for "nothing drawn yet": the page compares with its
    // own marker, 99, and a plain truthiness check would leave this field empty.
    expect(screen.getByTestId('small-field').textContent).toBe('You won 0');
    await clearBig(neverWinningCard);
    clearSmall();
    expect(within(dialogs()[0]!).getByText('Congrats! You won 0')).toBeTruthy();
  });
});

test('the contents are drawn once for the page, under StrictMode too', () => {
  const log = captureDebugLog();
  try {
    // StrictMode calls the page's function twice. Only `useOnce` keeps that from building a second
    // component, which would draw, and log, a second set of contents.
    openPage(oneDollarCard, true);
    act(() => void screen.getByText('Collect row of 3 crowns to win!'));
  } finally {
    log.stop();
  }
  expect(log.lines.filter((l) => l.startsWith('Small scratcher amount'))).toHaveLength(1);
  expect(log.lines.filter((l) => l.startsWith('Big scratcher content'))).toHaveLength(1);
});

describe('the big field', () => {
  test('a win: the grid uncovered, the prize paid, the small field unlocked, the reward dialog', async () => {
    openPage(oneDollarCard);
    expect(locked()).toBe(true);
    // Held from before the clear, to be compared with the grid afterwards.
    const icons = [...screen.getByTestId('big-field').querySelectorAll('img')];
    await clearBig(oneDollarCard);
    await framesUntil(() => !locked());
    expect(screen.queryByTestId(`surface ${oneDollarCard.imageUrl}`)).toBeNull();
    // only the surface went: the grid and its icons are the ones drawn under it
    expect([...screen.getByTestId('big-field').querySelectorAll('img')]).toEqual(icons);
    // toEqual also accepts new nodes that merely look the same; that the old ones are still in the
    // document shows the grid was not mounted again.
    expect(icons.every((icon) => icon.isConnected)).toBe(true);
    expect(locked()).toBe(false);
    const dialog = dialogs()[0]!;
    expect(within(dialog).getByText('Congrats!')).toBeTruthy();
    // A plain string would not match, since getByText collapses the line breaks in the page's text
    // first. The matcher reads the raw textContent instead, and takes only an element without
    // children because the ancestors can carry the same text.
    expect(
      within(dialog).getByText(
        (_, el) =>
          el?.textContent === 'You won 1$\n\n The app is free, help us with rating!' &&
          el.children.length === 0,
      ),
    ).toBeTruthy();
    // The writes come a frame after the unlock, or after 300 ms at the latest, so the store is
    // polled rather than read once.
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
    // The card's write is already seen; letting pending promises settle gives a wrongly made
    // payment time to land before the dollars are read.
    await afterPendingPromises();
    expect(account().dollars).toBe(0);
  });

  test.each([
    ['a win', oneDollarCard, true],
    ['a loss', neverWinningCard, false],
  ])(
    '%s: the crown row lights once the dialog over the cleared grid has come and gone',
    async (_, card, lights) => {
      openPage(card);
      const glow = () => screen.getByTestId('big-field').hasAttribute('data-win-glow');
      await clearBig(card);
      await framesUntil(() => !locked());
      // On a win the dialog is still on top here, so the row has noted the dialog but not lit. On
      // a loss no dialog has come yet.
      expect(glow()).toBe(false);
      // A loss opens no reward dialog, so the small field's dialog stands in for it. Both cards
      // thus see a dialog come and go over the cleared grid, and only `isWin` can make the
      // difference.
      if (lights) tap(screen.getByTestId('dialog-barrier'));
      else {
        clearSmall();
        tap(screen.getByTestId('dialog-barrier'));
      }
      expect(dialogs()).toHaveLength(0);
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
  // The mark is there only while the layer waits unseen; once the dialog is shown this finds
  // nothing, so tests keep the element itself.
  const ahead = () => document.querySelector<HTMLElement>('[data-ahead]');
  const reward = (prize: number) => `You won ${prize}$\n\n The app is free, help us with rating!`;
  const message = (layer: HTMLElement) =>
    [...layer.querySelectorAll('div')].find(
      (d) => d.children.length === 0 && d.textContent?.startsWith('You won'),
    )?.textContent;

  test('is drawn once the page is idle, no dialog yet; a win shows that very layer', async () => {
    openPage(oneDollarCard);
    await waitFor(() => expect(ahead()).not.toBeNull());
    const layer = ahead()!;
    expect([layer.inert, dialogs().length, message(layer)]).toEqual([true, 0, reward(1)]);
    await clearBig(oneDollarCard);
    expect(dialogs()).toHaveLength(1);
    // The same element, not an equal one: the page has called `show` on the layer it held instead
    // of building a second dialog.
    expect(dialogs()[0]!.closest('.fb-dialog-route')).toBe(layer);
    expect([layer.inert, ahead()]).toEqual([false, null]);
  });

  test('names the prize of a card that cannot win too; after its loss it stays unseen until the page goes', async () => {
    const { navigator, route } = openPage(neverWinningCard);
    await waitFor(() => expect(ahead()).not.toBeNull());
    // The message is made from the card's amount before the outcome plays any part, so even a card
    // with no chance reads 250.
    expect(message(ahead()!)).toBe(reward(250));
    await clearBig(neverWinningCard);
    await framesUntil(() => !locked());
    clearSmall();
    // Only the small field's dialog counts; the reward dialog drawn ahead is still in the document
    // but not found by its role.
    expect(dialogs()).toHaveLength(1);
    expect(within(dialogs()[0]!).getByText('Congrats! You won 500')).toBeTruthy();
    expect(ahead()!.inert).toBe(true);
    // Unmounting the page runs the effect cleanup that drops the unused layer; otherwise it would
    // outlive its page.
    act(() => navigator.removeRoute(route));
    expect(ahead()).toBeNull();
  });
});

describe('the writes of a cleared field', () => {
  // Unlike `clearBig` this lets no frame pass, so the tests below can look at the state in
  // between.
  const scratchBig = () =>
    fireEvent.click(screen.getByRole('button', { name: `scratch ${oneDollarCard.imageUrl}` }));
  // The dollars, then the used flags of cards 0 and 7: a stored win goes from [0, [false, false]]
  // to [1, [false, true]].
  const written = () => [account().dollars, deck().cards!.map((c) => c.isUsed)];
  const before = [0, [false, false]];
  const after = [1, [false, true]];

  test('wait for the frames that show the clear, the dialog, its focus and the small field unlocked', async () => {
    // Frames and urgent tasks by hand: a frame runs the frame callbacks asked for before it, then
    // the urgent tasks run, each step's in the turn after its frame (what is on the page then is
    // what the next frame draws).
    let frames: FrameRequestCallback[] = [];
    let tasks: (() => void)[] = [];
    // Stubbed before the page opens, so that its very first requests are collected too. push
    // returns the new length, which serves as the numeric handle a frame request must give.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('scheduler', { postTask: (task: () => void) => void tasks.push(task) });
    const runTasks = () =>
      act(() => {
        // Tasks posted by a running task land in the fresh array and run in the next round, until
        // none is left.
        while (tasks.length > 0) {
          const due = tasks;
          tasks = [];
          due.forEach((task) => task());
        }
      });
    const frame = () => {
      const due = frames;
      // Swapped before the callbacks run, so a frame asked for during this one waits for the next
      // call, as in a browser. A loop like the one for tasks would run all steps of the reveal in
      // one frame.
      frames = [];
      due.forEach((cb) => cb(performance.now()));
      runTasks();
      return shown();
    };
    const wiped = () => screen.queryByTestId(`surface ${oneDollarCard.imageUrl}`) === null;
    const focusInDialog = () => dialogs()[0]?.contains(document.activeElement) ?? false;
    // In order: cover gone, dialogs open, focus inside the dialog, small field still locked,
    // stored values. Each expectation below should differ from the one before it in a single
    // place.
    const shown = () => [wiped(), dialogs().length, focusInDialog(), locked(), written()];
    try {
      openPage(oneDollarCard);
      scratchBig();
      // Not within the move that reached the threshold: in the task after its frame.
      expect(shown()).toEqual([false, 0, false, true, before]);
      // The clear is rendered synchronously in this task, so the cover is gone before any frame
      // has run; the dialog waits for the frame that draws that.
      runTasks();
      expect(shown()).toEqual([true, 0, false, true, before]);
      // The steps follow each other without an await, so the real 300 ms timer that would force
      // the writes cannot fire in between.
      expect(frame()).toEqual([true, 1, false, true, before]);
      expect(frame()).toEqual([true, 1, true, true, before]);
      // The unlock is counted from the dialog: revealFrames - 2, that is 4 - 2 = 2 frames after
      // it, one later than the focus.
      expect(frame()).toEqual([true, 1, true, false, before]);
      expect(frame()).toEqual([true, 1, true, false, after]);
    } finally {
      // Left in place, the stubs would make later tests wait for frames that nobody runs.
      vi.unstubAllGlobals();
    }
  });

  test.each(['closed', 'hidden', 'left'])(
    'are made at once when the page is %s meanwhile',
    (how) => {
      const { navigator, route } = openPage(oneDollarCard);
      scratchBig();
      // Not even the clear has happened yet: it still waits for its urgent task. Leaving must
      // therefore run the clear first and then flush the writes it queues.
      expect(written()).toEqual(before);
      if (how === 'closed') {
        window.dispatchEvent(new Event('pagehide'));
      } else if (how === 'hidden') {
        // The event alone is not enough, as the page flushes only when the document reports itself
        // hidden.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
        vi.restoreAllMocks();
      } else {
        // No browser event here: the flush comes from the cleanup of the page's effect as it
        // unmounts.
        act(() => navigator.removeRoute(route));
      }
      // Read without waitFor on purpose, since a page that is going away may get no later turn in
      // which to write.
      expect(written()).toEqual(after);
    },
  );
});

describe('the small field', () => {
  test('refuses touches until the big field is cleared, then takes them; the lock goes once opened', async () => {
    openPage(neverWinningCard);
    const small = screen.getByTestId('surface assets/small_scratch_bg.png');
    const field = small.parentElement!;
    const over = barrier()!;
    // The barrier is a sibling of the field's frame, not its child, so making the field inert does
    // not touch the barrier that takes the pointer.
    expect(over.parentElement).toBe(field.parentElement);
    const style = getComputedStyle(over);
    expect([style.position, style.inset, style.pointerEvents === 'none', field.inert]).toEqual([
      'absolute',
      '0',
      false,
      true,
    ]);
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
    over.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    expect(screen.getByRole('img', { name: 'Locked until the big field is cleared' })).toBeTruthy();

    await clearBig(neverWinningCard);
    await framesUntil(() => !locked());
    // Opening: touches go through the barrier to the field, which is in reach again.
    expect([getComputedStyle(over).pointerEvents, field.inert]).toEqual(['none', false]);
    expect(screen.queryByRole('img', { name: 'Locked until the big field is cleared' })).toBeNull();
    // The lock passes through an opening state before 'open', so the wait is given longer than
    // waitFor's default of one second.
    await waitFor(
      () => expect(document.querySelector('[data-lock]')!.getAttribute('data-lock')).toBe('open'),
      {
        timeout: 3000,
      },
    );
    // The barrier and the badge are removed, while the field is the node from before, so the
    // opening has not mounted it again.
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
    // Ok pops the dialog, and the dialog's own close then takes the page with it, so one press
    // leaves only the home route.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(navigator.routes).toEqual([navigator.home]);
    expect(screen.getByText('cards page')).toBeTruthy();
    expect(screen.queryByText('Collect row of 3 crowns to win!')).toBeNull();
  });
});

describe('the way back after the minor reward dialog is closed without its button', () => {
  // Either way skips the Ok button's handler, so the page stays open with both fields cleared and
  // needs a way out of its own.
  test.each(['barrier', 'back'])('closed by %s: "Back to cards" closes the page', async (how) => {
    const { navigator, route } = openPage(neverWinningCard);
    const back = () => screen.queryByRole('button', { name: 'Back to cards' });
    expect(back()).toBeNull();
    await clearBig(neverWinningCard);
    // One cleared field is not enough: the button needs both fields cleared and the page on top of
    // the stack.
    expect(back()).toBeNull();
    clearSmall();
    // Not while the dialog is on top.
    expect(back()).toBeNull();
    if (how === 'barrier') tap(screen.getByTestId('dialog-barrier'));
    else act(() => void navigator.handleBack());
    expect(navigator.topmost).toBe(route);
    // The route still refuses the back action after play, which is why the button removes the
    // route itself rather than going back.
    act(() => void expect(navigator.handleBack()).toBe('refused'));
    fireEvent.click(back()!);
    expect(navigator.routes).toEqual([navigator.home]);
  });

  test('a reward dialog closed on a win does not offer it while the small field is covered', async () => {
    openPage(oneDollarCard);
    await clearBig(oneDollarCard);
    tap(screen.getByTestId('dialog-barrier'));
    // The page is on top again, but the small field has not been cleared, so the card is not
    // played out and the button stays away.
    expect(screen.queryByRole('button', { name: 'Back to cards' })).toBeNull();
  });
});
