import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { config } from '../../config';
import type { AppContext } from '../../platform/app-context';
import { showDialog } from '../../platform/navigation/show-dialog';
import { getPreferences, unlessFull } from '../../platform/preferences';
import { isRatingPostedKey } from '../../platform/preference-keys';
import { getUrlLauncher, UrlLauncher } from '../../platform/url-launcher';
import { resolveAssetUrl } from '../../platform/assets';
import { TapButton } from '../../platform/tap-button';
import { ActionButton } from './button';
import { StarBar } from './rating-bar';

/**
 * Every dialog of the game, one function each. Each opens a modal dialog over the current page and
 * returns at once; `showUserAgreementDialog` alone returns the dialog's completion. A button that
 * closes its dialog closes the navigator's topmost route, which is the dialog unless an action run
 * before has already closed it.
 */

const robotoMonoBlack18: CSSProperties = {
  color: '#000000',
  fontSize: 18,
  fontFamily: 'RobotoMono',
};

let _linkStyleValue: CSSProperties | undefined;

/** The style of the agreement link: blue, size 20, RobotoMono. Made on first use, then shared. */
export function _linkStyle(): CSSProperties {
  _linkStyleValue ??= Object.freeze({ color: '#2196F3', fontSize: 20, fontFamily: 'RobotoMono' });
  return _linkStyleValue;
}

export function displayRedeemSuccessDialog(context: AppContext): void {
  _showOkDialog(context, 'You successfully redeemed tokens and received $5', undefined, 'ok');
}

export function displayRedeemFailedDialog(context: AppContext): void {
  _showOkDialog(
    context,
    'Minimum redeem amount is 5.000.000 coins, you will receive $5 in exchange',
    undefined,
    'ok',
  );
}

export function displayWithdrawSuccessDialog(context: AppContext): void {
  _showOkDialog(
    context,
    'Request successful. Follow the instructions to receive your money.',
    robotoMonoBlack18,
    'ok',
  );
}

export function displayWithdrawFailedDialog(context: AppContext): void {
  _showOkDialog(context, 'Minimum withdraw amount is 10$', robotoMonoBlack18, 'ok');
}

/** A redeem whose write failed: nothing was redeemed. */
export function displayRedeemErrorDialog(context: AppContext): void {
  _showOkDialog(context, redeemErrorText, undefined, 'ok');
}

/** A withdrawal whose writes failed: nothing was withdrawn. */
export function displayWithdrawErrorDialog(context: AppContext): void {
  _showOkDialog(context, withdrawErrorText, robotoMonoBlack18, 'ok');
}

export const redeemErrorText =
  'The redeem could not be saved, so it was not made. Please try again.';
export const withdrawErrorText =
  'The withdrawal could not be saved, so it was not made. Please try again.';

/** The agreement was accepted, but the full browser storage could not keep that. */
export function displayStorageFullDialog(context: AppContext): void {
  _showOkDialog(context, storageFullText, undefined, 'Ok');
}

export const storageFullText =
  "Your acceptance could not be saved: this browser's storage for the game is full. The game " +
  'will ask for it again at its next start.';

export function displayAgreementError(context: AppContext): void {
  _showOkDialog(context, 'Age verification Error', undefined, 'Ok');
}

const agreementText = [
  "Our game is 18+ game, if you don't meet this requirement, please uninstall this game.",
  ' By pressing accept Accept you agree that our app will use your data to provide more precise advertising experience.',
  ' By pressing accept Accept you agree to our privacy policy and terms and conditions.',
].join('\n');

/**
 * The first-launch agreement. It cannot be dismissed: a tap outside does nothing and the back
 * action is refused. "Decline" runs `onDecline` and stays; "Accept" runs `onAccept` and closes.
 * Completes when the dialog closes.
 */
export function showUserAgreementDialog(
  context: AppContext,
  onDecline: () => unknown,
  onAccept: () => unknown,
): Promise<void> {
  const completion = showDialog(context, {
    name: 'user-agreement',
    barrierDismissible: false,
    builder: () => (
      <_AlertDialog
        title="User agreement"
        actions={[
          _textButton('Decline', () => void onDecline()),
          _textButton('Accept', () => {
            void onAccept();
            context.navigator.pop();
          }),
        ]}
      >
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ fontSize: 14, fontFamily: 'RobotoMono', whiteSpace: 'pre-wrap' }}>
            {agreementText}
          </div>
          <TapButton
            className="fb-dialog-ink"
            style={{ ..._plainButtonStyle, ..._linkStyle(), ..._linkTargetStyle, marginTop: 8 }}
            onTap={() => _launchUrl(context, config.agreementUrl)}
          >
            user agreement and privacy policy
          </TapButton>
        </div>
      </_AlertDialog>
    ),
  });
  return completion.then(() => undefined);
}

/** The small field's reward. "Ok" runs `onPressed` first, then closes. */
export function displayMinorRewardDialog(
  context: AppContext,
  message: string,
  onPressed: () => unknown,
): void {
  void showDialog(context, {
    name: 'minor-reward',
    builder: () => (
      <_AlertDialog
        actions={[
          _textButton('Ok', () => {
            void onPressed();
            context.navigator.pop();
          }),
        ]}
      >
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
          <span style={{ paddingTop: 8 }}>{message}</span>
          <img
            src={resolveAssetUrl('assets/coin_icon.svg')}
            alt=""
            width={24}
            height={24}
            style={{ marginLeft: 8, flex: 'none' }}
          />
        </div>
      </_AlertDialog>
    ),
  });
}

/**
 * The big field's win: "Congrats!", the message, a bar of five stars that starts empty and changes
 * nothing, and "RATE US", which opens the store page and closes once the launch has returned.
 */
export function displayRewardDialog(context: AppContext, message: string): void {
  void showDialog(context, {
    name: 'reward',
    builder: () => (
      <RewardDialogBody
        message={message}
        onRate={async () => {
          await _launchUrl(context, config.storePageUrl);
          context.navigator.pop();
        }}
      />
    ),
  });
}

function RewardDialogBody({ message, onRate }: { message: string; onRate: () => Promise<void> }) {
  return (
    <_DialogSurface>
      <div style={{ padding: '24px 24px 16px', textAlign: 'center' }}>
        <div style={{ fontSize: 24, marginBottom: 12 }}>Congrats!</div>
        <div style={{ fontSize: 16, whiteSpace: 'pre-wrap', color: 'rgba(0, 0, 0, 0.87)' }}>
          {message}
        </div>
        <div style={{ marginTop: 16, display: 'flex', justifyContent: 'center' }}>
          <StarBar initialRating={0} allowHalf={false} minRating={0} onRatingUpdate={() => {}} />
        </div>
      </div>
      <div style={{ padding: '0 16px 16px' }}>
        <RateUsButton action={onRate} />
      </div>
    </_DialogSurface>
  );
}

/** The reward dialog's message without its amount: the words a win shows, and no outcome. */
const _warmupMessage = 'You won $\n\n The app is free, help us with rating!';

/**
 * The reward dialog's body drawn once where nobody sees or reaches it, for two frames, then
 * taken away (`onDone`): its code, its styles, its stars and its words in their fonts are then
 * ready when a win opens the dialog, so that the frame that shows it does less. It names no
 * amount and is drawn for every card, won or not.
 */
export function RewardDialogWarmup({ onDone }: { onDone: () => void }) {
  useLayoutEffect(() => {
    // The first frame lays it out and paints it, the second lets it go.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(onDone);
    });
    return () => cancelAnimationFrame(frame);
  }, [onDone]);
  return (
    <div aria-hidden="true" inert style={_warmupStyle}>
      <RewardDialogBody message={_warmupMessage} onRate={async () => {}} />
    </div>
  );
}

const _warmupStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  visibility: 'hidden',
  pointerEvents: 'none',
};

/**
 * The rating card's dialog. "RATE US" records that the player rated, opens the store page and
 * closes, each step after the previous one; a failed launch leaves it open, already recorded.
 */
export function displayRatingDialog(context: AppContext): void {
  void showDialog(context, {
    name: 'rating',
    builder: () => (
      <_AlertDialog>
        <div style={{ display: 'flex', flexDirection: 'column', textAlign: 'center' }}>
          <div style={{ fontSize: 40 }}>You are amazing!</div>
          <div style={{ height: 18 }} />
          <div style={{ fontSize: 26 }}>The app is free, help us with rating!</div>
          <div style={{ height: 32 }} />
          <RateUsButton
            fontSize={26}
            action={async () => {
              const preferences = await getPreferences();
              // A full storage cannot record the rating; the store page opens all the same.
              await preferences.setBool(isRatingPostedKey, true).catch(unlessFull);
              await _launchUrl(context, config.storePageUrl);
              context.navigator.pop();
            }}
          />
        </div>
      </_AlertDialog>
    ),
  });
}

/** Opens an outside address with the launcher of the caller's scope, or the app's own. */
function _launchUrl(context: AppContext, url: string): Promise<boolean> {
  const launcher = context.scope.find(UrlLauncher) ?? getUrlLauncher();
  return launcher.launchUrl(url);
}

function _showOkDialog(
  context: AppContext,
  text: string,
  textStyle: CSSProperties | undefined,
  buttonText: string,
): void {
  void showDialog(context, {
    builder: () => (
      <_AlertDialog actions={[_textButton(buttonText, () => context.navigator.pop())]}>
        <div style={textStyle}>{text}</div>
      </_AlertDialog>
    ),
  });
}

/**
 * "RATE US": a press while the previous press's action is still running is ignored, so a second
 * press cannot close the page beneath once the first has closed the dialog. An error ends the
 * action, leaves the dialog open and goes to the platform's report of unhandled errors.
 */
function RateUsButton({ action, fontSize }: { action: () => Promise<void>; fontSize?: number }) {
  const running = useRef(false);
  const onPressed = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  };
  return (
    <ActionButton width={800} onPressed={onPressed}>
      <span style={fontSize === undefined ? undefined : { fontSize }}>RATE US</span>
    </ActionButton>
  );
}

const _plainButtonStyle: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  font: 'inherit',
  cursor: 'pointer',
};

// A finger's target: at least 48 pixels high; the text keeps its place at the start of the line.
const _linkTargetStyle: CSSProperties = {
  minHeight: 48,
  display: 'flex',
  alignItems: 'center',
  textAlign: 'start',
};

function _textButton(label: string, onTap: () => void): ReactNode {
  return (
    <TapButton
      key={label}
      className="fb-dialog-ink"
      style={{
        ..._plainButtonStyle,
        minWidth: 64,
        minHeight: 48,
        padding: '8px 12px',
        borderRadius: 4,
        color: '#2196F3',
        fontSize: 14,
        letterSpacing: 0.5,
      }}
      onTap={onTap}
    >
      {label}
    </TapButton>
  );
}

/** The white card every dialog is drawn on. */
function _DialogSurface({ children }: { children?: ReactNode }) {
  return (
    <div
      className="fb-dialog-surface"
      style={{
        background: '#ffffff',
        color: 'rgba(0, 0, 0, 0.87)',
        borderRadius: 4,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
        minWidth: 280,
        maxWidth: 560,
        maxHeight: 'calc(100dvh - 48px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <style href="fb-dialog-ink" precedence="default">
        {_inkCss}
      </style>
      {children}
    </div>
  );
}

// A rectangular ink splash under the finger's press on the text buttons and the link.
const _inkCss = `
.fb-dialog-ink { transition: background-color 250ms ease-out; -webkit-tap-highlight-color: transparent; }
.fb-dialog-ink:active { background-color: rgba(33, 150, 243, 0.18); transition: none; }
`;

/** The standard alert dialog: an optional title, the content, and a row of buttons at the end. */
function _AlertDialog({
  title,
  actions,
  children,
}: {
  title?: string;
  actions?: ReactNode[];
  children?: ReactNode;
}) {
  return (
    <_DialogSurface>
      {title !== undefined && (
        <h2 style={{ margin: 0, padding: '24px 24px 0', fontSize: 20, fontWeight: 'normal' }}>
          {title}
        </h2>
      )}
      <div
        style={{
          padding: '20px 24px 24px',
          fontSize: 16,
          overflowY: 'auto',
          minHeight: 0,
          touchAction: 'pan-y',
          overscrollBehavior: 'contain',
        }}
      >
        {children}
      </div>
      {actions && actions.length > 0 && (
        <div
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            flexWrap: 'wrap',
            gap: 8,
            padding: 8,
          }}
        >
          {actions}
        </div>
      )}
    </_DialogSurface>
  );
}
