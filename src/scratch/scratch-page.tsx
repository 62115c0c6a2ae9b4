import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { merge, type Observable } from 'rxjs';
import type { CardViewModel } from '../cards/models/card-view-model';
import { ActionButton } from '../common/widgets/button';
import { cardDesignOf } from '../main/cards/cards-mapper';
import {
  displayMinorRewardDialog,
  displayRewardDialog,
  drawRewardDialogAhead,
} from '../common/widgets/dialogs';
import { useAppContext, type AppContext } from '../platform/app-context';
import { addIdleCallback } from '../platform/end-of-frame';
import { loadFontAhead } from '../platform/fonts';
import { useRoute } from '../platform/navigation/navigator';
import type { DialogAhead } from '../platform/navigation/show-dialog';
import { useOnce } from '../platform/use-once';
import { useSubject } from '../platform/use-subject';
import { ScratchAccuracy } from '../scratcher/scratch-accuracy';
import { resolveAssetUrl } from '../platform/assets';
import { preloadPictures } from '../platform/pictures';
import { scratchFeel } from '../platform/scratch-sound';
import { Scratcher } from '../scratcher/scratcher';
import { buildBorder } from './border';
import { FieldLock } from './field-lock';
import { useCrownRowLit, useRevealStep, useScratchCelebration } from './scratch-celebration';
import { iconAssets, ScratchBloc } from './scratch-bloc';
import { lossReveal, RevealOrder, winReveal, type ShowLater } from './reveal-order';
import { fbBlack } from '../styles/palette';
import '../styles/tokens.css';
import './scratch-page.css';

/** The small field's amount before a draw; no draw produces it. */
const noAmount = 99;

const smallCover = 'assets/small_scratch_bg.png';

/**
 * Fetches and decodes the grid icons and the small field's cover once for the whole game, so that
 * opening a card finds them ready.
 */
export function preloadScratchAssets(): void {
  preloadPictures([...iconAssets, smallCover]);
}

/**
 * The page on which one card is played: a hint, the big field and the small field, each under a
 * scratch-off surface. The small field takes touches only once the big one is cleared. All game
 * decisions belong to the page's `ScratchBloc`, made once for the page's whole life.
 */
export function ScratchPage({ card }: { card: CardViewModel }) {
  // Built once per mounted page: building it draws the card's contents.
  const bloc = useOnce(() => new ScratchBloc(card));
  const context = useAppContext();
  useScratchCelebration(bloc);
  const rewardMessage =
    'You won ' + Math.trunc(card.rewardAmount) + '$\n\n The app is free, help us with rating!';
  const rewardAhead = useRewardDialogAhead(bloc, context, rewardMessage);
  // The cards page beneath shows RobotoMono once the deck is used up: loaded before the reveal
  // rather than in its frames.
  useEffect(() => addIdleCallback(() => loadFontAhead('RobotoMono')), []);

  // The reveal's steps, in the order and at the moments its table gives; each is drawn at once.
  const reveal = useOnce(
    () =>
      new RevealOrder(
        bloc.isWin ? winReveal : lossReveal,
        {
          clear: () => bloc.onBigScratcherCleared(),
          dialog: () => {
            const drawn = rewardAhead.current;
            rewardAhead.current = null;
            if (drawn) void drawn.show();
            else displayRewardDialog(context, rewardMessage);
          },
        },
        flushSync,
      ),
  );
  const unlockLater = useOnce(() => reveal.later('unlock'));
  useRevealKeptWhenThePageGoes(reveal);
  const onSmallThreshold = () => {
    void bloc.onSmallScratcherCleared();
    displayMinorRewardDialog(context, 'Congrats! You won ' + bloc.smallWinAmount, () =>
      _onMinorRewardDialogButtonPressed(context),
    );
  };

  return (
    <div className="fb-scratch-page">
      <div className="fb-scratch-page__column">
        <div className="fb-scratch-page__title">
          <div className="fb-scratch-page__name">{cardDesignOf(card.cardType).name}</div>
          <div className="fb-scratch-page__prize">{'WIN $' + Math.trunc(card.rewardAmount)}</div>
        </div>
        <div className="fb-scratch-page__hint">Collect row of 3 crowns to win!</div>
        <div className="fb-scratch-page__gap" />
        {_buildBigScratcher(bloc, reveal)}
        <div className="fb-scratch-page__gap" />
        {_buildSmallScratcher(bloc, onSmallThreshold, unlockLater)}
        <BackToCards bloc={bloc} />
      </div>
    </div>
  );
}

/**
 * The reward dialog, drawn ahead (unseen and out of reach) once the opened page is drawn and idle,
 * so that a win shows it without building it in the frame that shows it. Every card draws it,
 * won or not; after a loss it stays unseen (taking it away would cost a frame of the reveal) until
 * the page goes. A field cleared before it is drawn does without.
 */
function useRewardDialogAhead(
  bloc: ScratchBloc,
  context: AppContext,
  message: string,
): RefObject<DialogAhead | null> {
  const ahead = useRef<DialogAhead | null>(null);
  // Followed without a state of its own: the clear renders nothing of the page for it.
  useEffect(() => {
    let cancel = () => {};
    const subscription = bloc.isBigScratcherClear.subscribe((clear) => {
      cancel();
      cancel = clear
        ? () => {}
        : addIdleCallback(() => {
            ahead.current ??= drawRewardDialogAhead(context, message);
          });
    });
    return () => {
      subscription.unsubscribe();
      cancel();
    };
  }, [bloc, context, message]);
  useEffect(
    () => () => {
      ahead.current?.drop();
      ahead.current = null;
    },
    [],
  );
  return ahead;
}

/**
 * A page hidden, frozen or unloaded during the reveal shows and stores at once what the reveal
 * would have (a hidden page draws no frames, so its steps would wait); a page that goes away still
 * makes its clear, whose writes store the card's result.
 */
function useRevealKeptWhenThePageGoes(reveal: RevealOrder): void {
  useEffect(() => {
    const finish = () => reveal.finishNow();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish();
    };
    addEventListener('pagehide', finish);
    document.addEventListener('freeze', finish);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      removeEventListener('pagehide', finish);
      document.removeEventListener('freeze', finish);
      document.removeEventListener('visibilitychange', onVisibility);
      reveal.leave();
    };
  }, [reveal]);
}

/** Closes the navigator's topmost route: the dialog, whose own close then closes the page. */
function _onMinorRewardDialogButtonPressed(context: AppContext): void {
  context.navigator.pop();
}

function _buildBigScratcher(bloc: ScratchBloc, reveal: RevealOrder): ReactNode {
  // The same tree before and after: once the field is cleared only its surface goes, and the
  // revealed content (with its icons) stays mounted as it was.
  return (
    <StreamBuilder
      subject={bloc.isBigScratcherClear}
      initial={false}
      builder={(clear) => (
        <div className={frameClass}>
          <Scratcher
            threshold={70}
            brushSize={60}
            accuracy={ScratchAccuracy.high}
            color={fbBlack}
            image={bloc.card.imageUrl}
            onThreshold={() => reveal.start()}
            label="Big scratch field"
            uncovered={clear}
            feel={scratchFeel}
            flakes
          >
            {_buildBigScratcherBackground(bloc, reveal)}
          </Scratcher>
        </div>
      )}
    />
  );
}

function _buildBigScratcherBackground(bloc: ScratchBloc, reveal: RevealOrder): ReactNode {
  return <BigScratcherBackground bloc={bloc} reveal={reveal} />;
}

/**
 * The grid under the big field. The reveal renders it again only for the crown row's glow, which
 * leaves the icons as they are.
 */
const BigScratcherBackground = memo(function BigScratcherBackground({
  bloc,
  reveal,
}: {
  bloc: ScratchBloc;
  reveal: RevealOrder;
}) {
  const paths = useSubject<readonly string[]>(bloc.bigScratcherBackgroundContent, []);
  const isWinShown = useCrownRowLit(reveal);
  const isLossAnswered = useRevealStep(reveal, 'answer');
  const grid = useMemo(
    () =>
      paths.length === 6 && (
        <>
          {_buildIconRow(paths.slice(0, 3))}
          <div className="fb-scratch-page__divider" />
          {_buildIconRow(paths.slice(3, 6))}
        </>
      ),
    [paths],
  );
  return (
    <div
      data-testid="big-field"
      data-win-glow={isWinShown || undefined}
      data-loss={isLossAnswered || undefined}
      className="fb-scratch-page__big-field"
    >
      {grid}
      {isLossAnswered && <div className="fb-scratch-page__loss">No crowns this time</div>}
    </div>
  );
});

/** A row of three icons, left to right; nothing until all three are drawn. */
function _buildIconRow(paths: readonly string[]): ReactNode {
  const [left, middle, right] = paths;
  if (left === undefined || middle === undefined || right === undefined) return null;
  return (
    <div className="fb-scratch-page__icon-row">
      {_buildIconWithBorder(left)}
      {_buildIconWithBorder(middle)}
      {_buildIconWithoutBorder(right)}
    </div>
  );
}

function _buildIconWithBorder(path: string): ReactNode {
  return _buildIconCell(path, true);
}

function _buildIconWithoutBorder(path: string): ReactNode {
  return _buildIconCell(path, false);
}

function _buildIconCell(path: string, withBorder: boolean): ReactNode {
  const cell = 'fb-scratch-page__icon-cell';
  return (
    <div className={withBorder ? `${cell} ${cell}--bordered` : cell}>
      <img
        src={resolveAssetUrl(path)}
        data-icon={path}
        alt=""
        width={80}
        height={80}
        draggable={false}
        className="fb-scratch-page__icon"
      />
    </div>
  );
}

function _buildSmallScratcher(
  bloc: ScratchBloc,
  onThreshold: () => void,
  unlockLater: ShowLater,
): ReactNode {
  return (
    <StreamBuilder
      subject={bloc.isSmallScratcherClear}
      initial={false}
      builder={(clear) => (
        <FieldLock locked={bloc.isSmallScratcherAbsorbed} later={unlockLater}>
          <SmallField bloc={bloc} clear={clear} onThreshold={onThreshold} />
        </FieldLock>
      )}
    />
  );
}

/**
 * The small field's surface and what it reveals. The lock's opening, in the last frame of the
 * reveal, renders nothing.
 */
const SmallField = memo(function SmallField({
  bloc,
  clear,
  onThreshold,
}: {
  bloc: ScratchBloc;
  clear: boolean;
  onThreshold: () => void;
}) {
  return (
    <div className={frameClass}>
      <Scratcher
        threshold={80}
        brushSize={60}
        accuracy={ScratchAccuracy.high}
        color={fbBlack}
        image={smallCover}
        onThreshold={onThreshold}
        label="Small scratch field"
        uncovered={clear}
        feel={scratchFeel}
        flakes
      >
        {_buildSmallScratcherBackground(bloc)}
      </Scratcher>
    </div>
  );
});

function _buildSmallScratcherBackground(bloc: ScratchBloc): ReactNode {
  return (
    <StreamBuilder
      subject={bloc.smallScratcherBackgroundContent}
      initial={noAmount}
      builder={(amount) => (
        <div data-testid="small-field" className="fb-scratch-page__small-field">
          {amount === noAmount ? null : 'You won ' + amount}
        </div>
      )}
    />
  );
}

/**
 * The way back once the card is played: closing the small field's dialog without its button
 * leaves both fields cleared, and the back action stays refused on this page.
 */
function BackToCards({ bloc }: { bloc: ScratchBloc }) {
  const context = useAppContext();
  const route = useRoute();
  const navigator = context.navigator;
  // One value of the stack and both fields: a change that leaves it as it was renders nothing.
  const shown = useSyncExternalStore(
    useCallback(
      (listener: () => void) => {
        const stopNavigator = navigator.subscribe(listener);
        const subscription = merge(bloc.isBigScratcherClear, bloc.isSmallScratcherClear).subscribe(
          listener,
        );
        return () => {
          stopNavigator();
          subscription.unsubscribe();
        };
      },
      [bloc, navigator],
    ),
    () =>
      bloc.isBigScratcherClear.value &&
      bloc.isSmallScratcherClear.value &&
      (route === null || navigator.topmost === route),
  );
  // Its room is kept while it is away, so that nothing on the page moves when it comes.
  return (
    <div
      className="fb-scratch-page__back"
      data-shown={shown || undefined}
      aria-hidden={!shown || undefined}
      inert={!shown}
    >
      <ActionButton
        width={800}
        onPressed={() => {
          if (route && route.isActive) navigator.removeRoute(route);
          else if (!route) navigator.pop();
        }}
      >
        <span>Back to cards</span>
      </ActionButton>
    </div>
  );
}

/** Rebuilds its part whenever the subject emits, showing `initial` until the first value. */
function StreamBuilder<T>({
  subject,
  initial,
  builder,
}: {
  subject: Observable<T>;
  initial: T;
  builder: (value: T) => ReactNode;
}) {
  return <>{builder(useSubject(subject, initial))}</>;
}

/** A field's frame: the yellow border and the frame's own look. */
const frameClass = `${buildBorder()} fb-scratch-page__frame`;
