/*
 * Checks that the controller's route stack, the close watcher and the history entries stay in step
 * when routes are pushed, popped or refused. Most tests push routes through a real controller,
 * play a back action through the fake watchers or the in-memory history, and then compare the
 * three. History moves take time, so `settled()` is awaited before its index is read, while
 * watcher changes can be checked straight after a push or pop.
 */
import { describe, expect, test } from 'vitest';
import { BackGuards } from './back-guards';
import { MemoryHistory } from './memory-history';
import { NavigatorController } from './navigator-controller';
import { PageRoute } from './route';
import { SystemBack, type CloseWatcherLike } from './system-back';

/** Close watchers as Chrome runs them: the newest gets the back action; close destroys it. */
class FakeCloseWatchers {
  active: FakeWatcher[] = [];
  created = 0;
  /**
   * An arrow field, so that `this` still points here when `watchers.create` is handed over as a
   * bare function.
   */
  create = (): CloseWatcherLike => {
    this.created++;
    const watcher = new FakeWatcher(this);
    this.active.push(watcher);
    return watcher;
  };
  /** The Android back gesture; `activation` says whether the page had a user gesture since. */
  back(activation: boolean): 'watcher' | 'history' {
    const watcher = this.active[this.active.length - 1];
    if (!watcher) return 'history';
    // Without activation no cancel event is sent, so a handler has no chance to prevent the close:
    // the watcher is lost even if the route refuses.
    if (activation) {
      const cancel = new Event('cancel', { cancelable: true });
      watcher.oncancel?.(cancel);
      if (cancel.defaultPrevented) return 'watcher';
    }
    // Removed before `onclose` runs, so the handler already finds this watcher gone from `active`.
    watcher.destroy();
    watcher.onclose?.(new Event('close'));
    return 'watcher';
  }
}

class FakeWatcher implements CloseWatcherLike {
  oncancel: ((event: Event) => void) | null = null;
  onclose: ((event: Event) => void) | null = null;
  constructor(private readonly _owner: FakeCloseWatchers) {}
  destroy() {
    // Calls no handler, so destroying a watcher from code is not mistaken for a back action; a
    // second call changes nothing.
    this._owner.active = this._owner.active.filter((w) => w !== this);
  }
}

/**
 * A test that passes `later` receives the postponed steps and decides when they run.
 */
function setup(later?: (step: () => void) => void) {
  const history = new MemoryHistory();
  const watchers = new FakeCloseWatchers();
  const outer = new BackGuards();
  const controller = new NavigatorController(outer);
  new SystemBack({ history, createCloseWatcher: watchers.create, keyTarget: null, later }).attach(
    controller,
  );
  return { history, watchers, outer, controller };
}

describe('SystemBack with a close watcher', () => {
  test('a watcher exists exactly while there is a route above home', async () => {
    const { watchers, controller } = setup();
    expect(watchers.active).toHaveLength(0);
    // The promise is not awaited because it completes only once the route is popped.
    void controller.push(new PageRoute({ builder: () => null }));
    void controller.push(new PageRoute({ builder: () => null }));
    // Two routes above home share one watcher, so the first pop leaves it and the second takes it
    // away.
    expect(watchers.active).toHaveLength(1);
    controller.pop();
    expect(watchers.active).toHaveLength(1);
    controller.pop();
    expect(watchers.active).toHaveLength(0);
  });

  test.each([true, false])(
    'a refused back gesture (user activation %s) keeps the page, one watcher, and the history depth',
    async (activation) => {
      const { history, watchers, controller } = setup();
      void controller.push(new PageRoute({ canPop: () => false, builder: () => null }));
      await history.settled();
      // Repeated so that a refusal which added a history entry or a watcher each time would show
      // up in the totals.
      for (let i = 0; i < 3; i++) {
        expect(watchers.back(activation)).toBe('watcher');
        await history.settled();
      }
      expect(controller.routes).toHaveLength(2);
      expect(watchers.active).toHaveLength(1);
      // Index 1 of 2 entries: home at 0 and the refused page at 1.
      expect([history.index, history.length]).toEqual([1, 2]);
    },
  );

  test('an allowed back gesture closes the page and takes its history entry away', async () => {
    const { history, watchers, controller } = setup();
    void controller.push(new PageRoute({ builder: () => null }));
    await history.settled();
    watchers.back(true);
    await history.settled();
    expect(controller.routes).toHaveLength(1);
    expect(history.index).toBe(0);
    expect(watchers.active).toHaveLength(0);
    // With no watcher left, the next back action falls through to the history.
    expect(watchers.back(true)).toBe('history');
  });

  test('a guard above the navigator holds back on the home screen while it refuses', async () => {
    const { history, watchers, outer } = setup();
    let busy = true;
    const remove = outer.add(() => !busy);
    await history.settled();
    // Only home is on the stack, yet the refusing guard alone calls for an extra entry at index 1.
    expect(history.index).toBe(1);
    watchers.back(false);
    await history.settled();
    expect(history.left).toBe(false);
    busy = false;
    // `busy` is a plain variable, so flipping it notifies nobody; `changed()` has the guards asked
    // again.
    outer.changed();
    await history.settled();
    expect([history.index, watchers.active.length]).toEqual([0, 0]);
    remove();
  });

  test('over a watcher the entries come later; a history back before them still closes the top route', async () => {
    const steps: (() => void)[] = [];
    const { history, watchers, controller } = setup((step) => steps.push(step));
    // From home the page's entry and its watcher come at once.
    void controller.push(new PageRoute({ canPop: () => false, builder: () => null }));
    await history.settled();
    expect([history.index, watchers.active.length, steps.length]).toEqual([1, 1, 0]);
    const dialog = new PageRoute({ builder: () => null });
    void controller.push(dialog);
    // The second push has queued one step and left the index at 1.
    expect([history.index, steps.length]).toEqual([1, 1]);
    // The browser's back before the entry came: the dialog closes, the guarded page stays, and
    // its entry is put back at once, for a second back to be refused as well.
    history.back();
    await history.settled();
    expect(controller.routes).toHaveLength(2);
    expect(controller.topmost).not.toBe(dialog);
    expect([history.index, history.length]).toEqual([1, 2]);
    history.back();
    await history.settled();
    expect([controller.routes.length, history.index, history.left]).toEqual([2, 1, false]);
    // `splice(0)` empties the queue as it runs it. The step queued for the closed route must add
    // no entry, so the history stays at index 1 of 2.
    steps.splice(0).forEach((step) => step());
    await history.settled();
    expect([history.index, history.length]).toEqual([1, 2]);
    // Pushed again, its entry comes with the later step, one entry per route.
    void controller.push(new PageRoute({ builder: () => null }));
    steps.splice(0).forEach((step) => step());
    await history.settled();
    // Two routes above home give index 2 and a recorded depth of 2.
    expect([history.index, history.state]).toMatchObject([2, { depth: 2 }]);
  });

  test('pushing a page while an earlier close is still travelling through history ends in step', async () => {
    const { history, controller } = setup();
    void controller.push(new PageRoute({ builder: () => null }));
    void controller.push(new PageRoute({ builder: () => null }));
    // Nothing is awaited between these calls, so the last push comes before the history has caught
    // up. Two pushes, two pops and one push leave one route above home, hence index 1 and depth 1.
    controller.pop();
    controller.pop();
    void controller.push(new PageRoute({ builder: () => null }));
    await history.settled();
    expect(history.index).toBe(1);
    expect(history.state).toMatchObject({ depth: 1 });
  });
});
