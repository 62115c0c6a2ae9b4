// @vitest-environment happy-dom
import { tapBarrier } from '../../platform/navigation/testing';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '../../config';
import { useAppContext, type AppContext } from '../../platform/app-context';
import { ComponentScope } from '../../platform/component-scope';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { Navigator } from '../../platform/navigation/navigator';
import { PageRoute } from '../../platform/navigation/route';
import { setPreferences } from '../../platform/preferences';
import { UrlLauncher } from '../../platform/url-launcher';
import {
  displayAgreementError,
  displayMinorRewardDialog,
  displayRatingDialog,
  displayRedeemFailedDialog,
  displayRedeemSuccessDialog,
  displayRewardDialog,
  displayWithdrawFailedDialog,
  displayWithdrawSuccessDialog,
  showUserAgreementDialog,
} from './dialogs';

/**
 * Runs the dialog functions against a real Navigator in a rendered page and checks them by what
 * the page shows and which routes remain. A test calls mount for a context, opens a dialog with it
 * inside act, then presses a button, taps the barrier or goes back. The store, the list of opened
 * addresses and the launch failure below are shared with the launcher that mount provides, and are
 * renewed before each test. Button actions that write or launch finish later, so their results are
 * read only after settle, and a launch meant to fail runs inside withUnhandledRejections.
 */
let preferences: MemoryPreferences;
let opened: string[];
/** When set, the next launches fail with it. */
let launchFailure: Error | undefined;

// displayRatingDialog gets its store through getPreferences, so the same object is installed there
// and kept here for the tests to read. A fresh one per test keeps a rating recorded by one test
// from showing up in the next.
beforeEach(() => {
  preferences = new MemoryPreferences();
  setPreferences(preferences);
  opened = [];
  launchFailure = undefined;
});
afterEach(() => {
  // Unmounts the finished test's tree. A dialog left in the document would be counted by the next
  // test's dialogs().
  cleanup();
  setPreferences(undefined);
});

/** A navigator with a home screen of its own; returns the home screen's context. */
function mount(): AppContext {
  // _launchUrl looks in the context's scope before it falls back to the app's own launcher, so
  // providing this one keeps launches inside the test. The callback reads launchFailure when a
  // launch happens, not at mount, so a test may set it after opening its dialog. A failing launch
  // throws before the push and leaves opened unchanged.
  const launcher = new UrlLauncher(undefined, (url) => {
    if (launchFailure) throw launchFailure;
    opened.push(url);
  });
  // Filled in as a side effect of rendering Home. The render call below has finished rendering by
  // the time it returns, which is why the non-null assertion at the end holds.
  let context: AppContext | undefined;
  function Home() {
    context = useAppContext();
    return <p>home</p>;
  }
  render(
    <ComponentScope provide={[launcher]}>
      <Navigator systemBack={null} home={<Home />} />
    </ComponentScope>,
  );
  return context!;
}

/** Lets awaited steps (preferences, launcher) run to their end. */
async function settle(): Promise<void> {
  await act(async () => {
    // A zero-delay timer lets the pending promise callbacks run before the next turn, and five
    // turns cover chains such as store, write, launch, close. Being inside act, the React updates
    // they cause are applied before settle returns.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Runs `action` while expecting the unhandled rejections it causes: a failed action's error goes
 * to the platform's report of unhandled errors, which here is Node's event.
 */
async function withUnhandledRejections(action: () => Promise<void>): Promise<unknown[]> {
  // The test runner's own listeners are set aside, since they would count the expected rejection
  // as a failure of the run. While the listener below is attached, Node hands it the reasons in
  // order and does not treat them as fatal.
  const saved = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', listener);
  try {
    await action();
    // Node reports a rejection only after the promise callbacks have run, so the listener stays a
    // little longer than the action itself.
    await new Promise((r) => setTimeout(r, 20));
  } finally {
    process.off('unhandledRejection', listener);
    // Restored in the finally block, so that even when the action throws, later tests get their
    // unexpected rejections reported again.
    for (const l of saved) process.on('unhandledRejection', l);
  }
  return seen;
}

/**
 * In document order: with two dialogs open, index 0 is the lower one and index 1 the one opened
 * over it. Gives an empty array when none is open.
 */
const dialogs = () => screen.queryAllByRole('dialog');
/**
 * Labels in document order. The agreement link is a TapButton too, so it appears in this list
 * beside the action buttons.
 */
const buttonsOf = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * With dialogs stacked, the last barrier belongs to the topmost one. The query throws when there
 * is none, so the result is not undefined.
 */
const barrier = () => screen.getAllByTestId('dialog-barrier').at(-1)!;

describe('the dialogs with one closing button', () => {
  // The button labels are matched exactly, and 'ok' and 'Ok' are different labels here. A font is
  // given only for the dialogs that pass the mono text class; undefined means the text must not
  // use that font.
  const cases = [
    {
      name: 'redeem success',
      open: displayRedeemSuccessDialog,
      text: 'You successfully redeemed tokens and received $5',
      button: 'ok',
      font: undefined,
    },
    {
      name: 'redeem failed',
      open: displayRedeemFailedDialog,
      text: 'Minimum redeem amount is 5.000.000 coins, you will receive $5 in exchange',
      button: 'ok',
      font: undefined,
    },
    {
      name: 'withdraw success',
      open: displayWithdrawSuccessDialog,
      text: 'Request successful. Follow the instructions to receive your money.',
      button: 'ok',
      font: 'RobotoMono',
    },
    {
      name: 'withdraw failed',
      open: displayWithdrawFailedDialog,
      text: 'Minimum withdraw amount is 10$',
      button: 'ok',
      font: 'RobotoMono',
    },
    {
      name: 'agreement error',
      open: displayAgreementError,
      text: 'Age verification Error',
      button: 'Ok',
      font: undefined,
    },
  ];

  test.each(cases)('$name: its text, no title, and its button closes it', (c) => {
    const context = mount();
    // A marker value, so that finding undefined afterwards proves the function ran and returned
    // nothing. The void in the act callback below keeps act synchronous.
    let returned: unknown = 'not yet';
    act(() => void (returned = c.open(context)));
    expect(returned).toBeUndefined();
    const [dialog] = dialogs();
    expect(within(dialog).queryByRole('heading')).toBeNull();
    const text = getComputedStyle(within(dialog).getByText(c.text));
    if (c.font) {
      // The colour is expected in hex form, as this DOM reports it; a browser would give rgb(0, 0,
      // 0).
      expect([text.fontFamily, text.fontSize, text.color]).toEqual([c.font, '18px', '#000000']);
    } else {
      expect(text.fontFamily).not.toContain('RobotoMono');
    }
    expect(buttonsOf(dialog)).toEqual([c.button]);
    fireEvent.click(within(dialog).getByRole('button', { name: c.button }));
    expect(dialogs()).toHaveLength(0);
    // Only the home route is left: the button closed the dialog and nothing beneath it.
    expect(context.navigator.routes).toHaveLength(1);
  });

  test.each(cases)('$name: a barrier tap or the back action closes it', (c) => {
    const context = mount();
    act(() => c.open(context));
    tapBarrier(barrier());
    expect(dialogs()).toHaveLength(0);
    // Opened a second time, because the barrier tap has already closed the first one and the back
    // action needs a dialog of its own.
    act(() => c.open(context));
    act(() => void expect(context.navigator.handleBack()).toBe('popped'));
    expect(dialogs()).toHaveLength(0);
  });
});

describe('showUserAgreementDialog', () => {
  function openAgreement(context: AppContext) {
    // Declining opens a second dialog over the agreement, so tests that press Decline have two
    // dialogs to tell apart.
    const onDecline = vi.fn(() => displayAgreementError(context));
    const onAccept = vi.fn();
    let completion: Promise<void> | undefined;
    act(() => void (completion = showUserAgreementDialog(context, onDecline, onAccept)));
    let done = false;
    void completion!.then(() => (done = true));
    // The completion is exposed as a function because done changes later; returning the boolean
    // itself would fix it at false.
    return { onDecline, onAccept, isDone: () => done };
  }

  test('shows its title, text, link and the buttons Decline then Accept', () => {
    openAgreement(mount());
    const [dialog] = dialogs();
    expect(within(dialog).getByRole('heading').textContent).toBe('User agreement');
    const text = within(dialog).getByText(/^Our game is 18\+ game/);
    expect(text.textContent).toBe(
      "Our game is 18+ game, if you don't meet this requirement, please uninstall this game.\n" +
        ' By pressing accept Accept you agree that our app will use your data to provide more precise advertising experience.\n' +
        ' By pressing accept Accept you agree to our privacy policy and terms and conditions.',
    );
    const textStyle = getComputedStyle(text);
    // pre-wrap matters here: the text is one string joined with newlines, which would otherwise be
    // drawn as spaces.
    expect([textStyle.fontSize, textStyle.fontFamily, textStyle.whiteSpace]).toEqual([
      '14px',
      'RobotoMono',
      'pre-wrap',
    ]);
    const link = getComputedStyle(
      within(dialog).getByRole('button', { name: 'user agreement and privacy policy' }),
    );
    expect([link.color, link.fontSize, link.fontFamily, link.marginTop]).toEqual([
      '#2196f3',
      '20px',
      'RobotoMono',
      '8px',
    ]);
    expect(buttonsOf(dialog)).toEqual(['user agreement and privacy policy', 'Decline', 'Accept']);
  });

  test('neither a barrier tap nor the back action closes it', () => {
    const context = mount();
    const { isDone } = openAgreement(context);
    tapBarrier(barrier());
    act(() => void expect(context.navigator.handleBack()).toBe('refused'));
    expect(dialogs()).toHaveLength(1);
    expect(isDone()).toBe(false);
  });

  test('each Decline runs onDecline and leaves it open beneath the error', async () => {
    const context = mount();
    const { onDecline, onAccept, isDone } = openAgreement(context);
    // Two rounds, one for each way of closing the error. The second round also shows that Decline
    // still works after the first, hence two calls of onDecline in the end.
    for (const closeError of ['Ok', 'barrier']) {
      fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
      expect(dialogs()).toHaveLength(2);
      expect(within(dialogs()[1]).getByText('Age verification Error')).toBeTruthy();
      if (closeError === 'Ok') fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
      else tapBarrier(barrier());
      expect(dialogs()).toHaveLength(1);
      expect(within(dialogs()[0]).getByText('User agreement')).toBeTruthy();
    }
    expect(onDecline).toHaveBeenCalledTimes(2);
    expect(onAccept).not.toHaveBeenCalled();
    // The completion is delivered through a promise, so it gets time to arrive before the test
    // states that it has not.
    await settle();
    expect(isDone()).toBe(false);
  });

  test('Accept runs onAccept, then closes and completes', async () => {
    const context = mount();
    let openWhenAccepted: number | undefined;
    // Counts the dialogs from within the callback, because after the click the dialog is already
    // gone and the order could no longer be seen.
    const onAccept = vi.fn(() => void (openWhenAccepted = dialogs().length));
    let done = false;
    act(
      () =>
        void showUserAgreementDialog(context, () => {}, onAccept).then(() => {
          done = true;
        }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(openWhenAccepted).toBe(1);
    expect(dialogs()).toHaveLength(0);
    await settle();
    expect(done).toBe(true);
  });

  test('the link opens the agreement address and the dialog stays', async () => {
    openAgreement(mount());
    fireEvent.click(screen.getByRole('button', { name: 'user agreement and privacy policy' }));
    await settle();
    // The expected address goes through URL as well, since parsing can change its spelling, for
    // instance by adding a slash after a bare host.
    expect(opened).toEqual([new URL(config.agreementUrl).href]);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('displayMinorRewardDialog', () => {
  test('shows the message with the coin icon and one button, Ok', () => {
    const context = mount();
    act(() => displayMinorRewardDialog(context, 'Congrats! You won 0', () => {}));
    const [dialog] = dialogs();
    const message = within(dialog).getByText('Congrats! You won 0');
    expect(getComputedStyle(message).paddingTop).toBe('8px');
    const icon = dialog.querySelector('img')!;
    // Only the end of the address is matched, so whatever resolveAssetUrl puts in front of the
    // asset path does not matter.
    expect(icon.getAttribute('src')).toMatch(/assets\/coin_icon\.svg$/);
    expect([icon.getAttribute('width'), icon.getAttribute('height')]).toEqual(['24', '24']);
    expect(within(dialog).queryByRole('heading')).toBeNull();
    expect(buttonsOf(dialog)).toEqual(['Ok']);
  });

  /** Opens a page over home, and from that page the dialog whose action closes the topmost route. */
  function openOverPage() {
    const context = mount();
    // canPop is false, yet the test below sees this page closed: navigator.pop() closes it
    // regardless of that answer.
    const page = new PageRoute({ builder: () => <p>scratch page</p>, canPop: () => false });
    act(() => void context.navigator.push(page));
    const onPressed = vi.fn(() => context.navigator.pop());
    act(() => displayMinorRewardDialog(context, 'Congrats! You won 2500', onPressed));
    return { context, page, onPressed };
  }

  // The routes go from home, page, dialog to home, page when onPressed pops, and then to home
  // alone when the button's own pop follows. An action passed to this dialog that pops once
  // therefore takes the page beneath along.
  test('Ok runs the action, which closes the dialog, and then closes the page too', () => {
    const { context, page, onPressed } = openOverPage();
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(context.navigator.routes).toEqual([context.navigator.home]);
    expect(page.isActive).toBe(false);
    expect(screen.queryByText('scratch page')).toBeNull();
  });

  // Both ways bypass the button's handler, so neither of its two pops happens and only the dialog
  // goes.
  test.each(['barrier', 'back'])('closing it by %s runs nothing and keeps the page', (how) => {
    const { context, page, onPressed } = openOverPage();
    if (how === 'barrier') tapBarrier(barrier());
    else act(() => void context.navigator.handleBack());
    expect(onPressed).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);
    expect(context.navigator.topmost).toBe(page);
  });
});

describe('displayRewardDialog', () => {
  const message = 'You won 1$\n\n The app is free, help us with rating!';

  test('shows Congrats!, the message centred, five empty stars and RATE US', () => {
    const context = mount();
    act(() => displayRewardDialog(context, message));
    const [dialog] = dialogs();
    const title = within(dialog).getByText('Congrats!');
    // Given a string, getByText collapses whitespace in the page's text before comparing, so a
    // message with two newlines would not be found. The function compares the raw textContent
    // instead.
    const text = within(dialog).getByText((_, el) => el?.textContent === message && el !== dialog);
    expect(getComputedStyle(text).whiteSpace).toBe('pre-wrap');
    expect(getComputedStyle(title.parentElement!).textAlign).toBe('center');
    const stars = within(dialog).getByRole('slider');
    expect(stars.getAttribute('aria-valuenow')).toBe('0');
    expect(stars.children).toHaveLength(5);
    expect(buttonsOf(dialog)).toEqual(['RATE US']);
  });

  test('the stars can be set in whole stars and change nothing', async () => {
    const context = mount();
    act(() => displayRewardDialog(context, message));
    const stars = screen.getByRole('slider');
    // A star touched in part counts whole, so x 10 gives 1, and only x 0 gives no star. The order
    // 3, 1, 0, 5 makes the rating fall as well as rise.
    for (const [x, rating] of [
      [120, '3'],
      [10, '1'],
      [0, '0'],
      [230, '5'],
    ] as const) {
      fireEvent.pointerDown(stars, { clientX: x, pointerId: 1, pointerType: 'touch' });
      fireEvent.pointerUp(stars, { clientX: x, pointerId: 1, pointerType: 'touch' });
      expect(stars.getAttribute('aria-valuenow')).toBe(rating);
    }
    await settle();
    expect(dialogs()).toHaveLength(1);
    expect(opened).toEqual([]);
    // The store must be empty altogether, which covers writes under other keys than
    // isRatingPosted.
    expect(preferences.values.size).toBe(0);
  });

  test('RATE US opens the store page, then closes, and leaves isRatingPosted unset', async () => {
    const context = mount();
    act(() => displayRewardDialog(context, message));
    fireEvent.click(screen.getByRole('button', { name: 'RATE US' }));
    await settle();
    expect(opened).toEqual([new URL(config.storePageUrl).href]);
    expect(dialogs()).toHaveLength(0);
    // Unlike the rating dialog, this one launches without writing anything, so the key stays
    // undefined rather than false.
    expect(await preferences.getBool('isRatingPosted')).toBeUndefined();
  });

  test('a failed launch leaves it open', async () => {
    const context = mount();
    act(() => displayRewardDialog(context, message));
    launchFailure = new Error('no browser');
    const errors = await withUnhandledRejections(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'RATE US' }));
      await settle();
    });
    // RateUsButton has a finally but no catch, so the launcher's error leaves the press handler as
    // an unhandled rejection. The pop after the awaited launch is then not reached, and the dialog
    // stays.
    expect(errors).toEqual([launchFailure]);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('displayRatingDialog', () => {
  test('shows its texts at their sizes and only RATE US', () => {
    const context = mount();
    act(() => displayRatingDialog(context));
    const [dialog] = dialogs();
    expect(within(dialog).queryByRole('heading')).toBeNull();
    const size = (text: string) => getComputedStyle(within(dialog).getByText(text)).fontSize;
    expect(size('You are amazing!')).toBe('40px');
    expect(size('The app is free, help us with rating!')).toBe('26px');
    expect(size('RATE US')).toBe('26px');
    expect(buttonsOf(dialog)).toEqual(['RATE US']);
  });

  test('RATE US records the rating, then opens the store page, then closes', async () => {
    const context = mount();
    let release!: () => void;
    // A gate that holds the write back until release is called, so the test can look at the state
    // between the press and the end of the write.
    const written = new Promise<void>((r) => (release = r));
    // Bound before it is replaced, since the method would otherwise lose its store when called as
    // a plain function. The replacement sits on this test's own store object and disappears with
    // it.
    const setBool = preferences.setBool.bind(preferences);
    preferences.setBool = async (key, value) => {
      await written;
      return setBool(key, value);
    };
    act(() => displayRatingDialog(context));
    fireEvent.click(screen.getByRole('button', { name: 'RATE US' }));
    await settle();
    // The write is still pending here, so an opened address or a closed dialog would mean that a
    // step did not wait for the one before.
    expect(opened).toEqual([]);
    expect(dialogs()).toHaveLength(1);
    release();
    await settle();
    expect(await preferences.getBool('isRatingPosted')).toBe(true);
    expect(opened).toEqual([new URL(config.storePageUrl).href]);
    expect(dialogs()).toHaveLength(0);
  });

  test('a failed launch leaves it open with the rating already recorded', async () => {
    const context = mount();
    act(() => displayRatingDialog(context));
    launchFailure = new Error('no browser');
    const errors = await withUnhandledRejections(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'RATE US' }));
      await settle();
    });
    expect(errors).toEqual([launchFailure]);
    // The write was awaited before the launch, and the failure does not take it back.
    expect(await preferences.getBool('isRatingPosted')).toBe(true);
    expect(dialogs()).toHaveLength(1);
  });

  test('a barrier tap closes it without recording a rating', async () => {
    const context = mount();
    act(() => displayRatingDialog(context));
    tapBarrier(barrier());
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(await preferences.getBool('isRatingPosted')).toBeUndefined();
  });

  test('a second press while the first is running does not close the page beneath', async () => {
    const context = mount();
    const page = new PageRoute({ builder: () => <p>cards</p> });
    act(() => void context.navigator.push(page));
    act(() => displayRatingDialog(context));
    const button = screen.getByRole('button', { name: 'RATE US' });
    fireEvent.click(button);
    // Pressed again without settling, so the first action is still awaiting the store and the
    // running flag turns this press away. Without the flag there would be two launches, and the
    // second pop would close the cards page.
    fireEvent.click(button);
    await settle();
    expect(opened).toHaveLength(1);
    expect(context.navigator.topmost).toBe(page);
  });
});
