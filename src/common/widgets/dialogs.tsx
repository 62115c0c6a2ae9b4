import { useRef, type ReactNode } from 'react';
import { config } from '../../config';
import type { AppContext } from '../../platform/app-context';
import {
  drawDialogAhead,
  showDialog,
  type DialogAhead,
  type ShowDialogOptions,
} from '../../platform/navigation/show-dialog';
import { getPreferences, unlessFull } from '../../platform/preferences';
import { isRatingPostedKey } from '../../platform/preference-keys';
import { getUrlLauncher, UrlLauncher } from '../../platform/url-launcher';
import { resolveAssetUrl } from '../../platform/assets';
import { TapButton } from '../../platform/tap/tap-button';
import { ActionButton } from './button';
import { StarBar } from './rating-bar';
import '../../styles/tokens.css';
import './dialogs.css';

/**
 * Every dialog of the game, one function each. Each opens a modal dialog over the current page and
 * returns at once; `showUserAgreementDialog` alone returns the dialog's completion. A button that
 * closes its dialog closes the navigator's topmost route, which is the dialog unless an action run
 * before has already closed it.
 */

/** The text style of the withdrawal dialogs: black, size 18, RobotoMono (dialogs.css). */
const robotoMonoBlack18 = 'fb-dialog__mono-text';

/** The text style of the agreement link, shared by the module: blue, size 20, RobotoMono. */
export function _linkStyle(): string {
  return 'fb-dialog__link';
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
        <div className="fb-dialog__column">
          <div className="fb-dialog__agreement-text">{agreementText}</div>
          <TapButton
            className={`fb-dialog-ink ${_linkStyle()} fb-dialog__link-target`}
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
        <div className="fb-dialog__row">
          <span className="fb-dialog__minor-message">{message}</span>
          <img
            src={resolveAssetUrl('assets/coin_icon.svg')}
            alt=""
            width={24}
            height={24}
            className="fb-dialog__coin"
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
  void showDialog(context, _rewardDialog(context, message));
}

/**
 * The same dialog drawn ahead, unseen and out of reach, for a win to show (`show()`) without
 * building it in the frame that shows it. A page draws it for every card, won or not: its message
 * names the card's prize, which the card shows anyway, not the outcome.
 */
export function drawRewardDialogAhead(context: AppContext, message: string): DialogAhead {
  return drawDialogAhead(context, _rewardDialog(context, message));
}

function _rewardDialog(context: AppContext, message: string): ShowDialogOptions {
  return {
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
  };
}

function RewardDialogBody({ message, onRate }: { message: string; onRate: () => Promise<void> }) {
  return (
    <_DialogSurface>
      <div className="fb-dialog__reward">
        <div className="fb-dialog__reward-title">Congrats!</div>
        <div className="fb-dialog__reward-message">{message}</div>
        <div className="fb-dialog__reward-stars">
          <StarBar initialRating={0} allowHalf={false} minRating={0} onRatingUpdate={() => {}} />
        </div>
      </div>
      <div className="fb-dialog__reward-button">
        <RateUsButton action={onRate} />
      </div>
    </_DialogSurface>
  );
}

/**
 * The rating card's dialog. "RATE US" records that the player rated, opens the store page and
 * closes, each step after the previous one; a failed launch leaves it open, already recorded.
 */
export function displayRatingDialog(context: AppContext): void {
  void showDialog(context, {
    name: 'rating',
    builder: () => (
      <_AlertDialog>
        <div className="fb-dialog__column fb-dialog__rating">
          <div className="fb-dialog__rating-title">You are amazing!</div>
          <div className="fb-dialog__space-18" />
          <div className="fb-dialog__rating-body">The app is free, help us with rating!</div>
          <div className="fb-dialog__space-32" />
          <RateUsButton
            textClass="fb-dialog__rating-body"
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
  textClass: string | undefined,
  buttonText: string,
): void {
  void showDialog(context, {
    builder: () => (
      <_AlertDialog actions={[_textButton(buttonText, () => context.navigator.pop())]}>
        <div className={textClass}>{text}</div>
      </_AlertDialog>
    ),
  });
}

/**
 * "RATE US": a press while the previous press's action is still running is ignored, so a second
 * press cannot close the page beneath once the first has closed the dialog. An error ends the
 * action, leaves the dialog open and goes to the platform's report of unhandled errors.
 */
function RateUsButton({ action, textClass }: { action: () => Promise<void>; textClass?: string }) {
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
      <span className={textClass}>RATE US</span>
    </ActionButton>
  );
}

function _textButton(label: string, onTap: () => void): ReactNode {
  return (
    <TapButton key={label} className="fb-dialog-ink fb-dialog__text-button" onTap={onTap}>
      {label}
    </TapButton>
  );
}

/** The white card every dialog is drawn on. */
function _DialogSurface({ children }: { children?: ReactNode }) {
  return <div className="fb-dialog-surface">{children}</div>;
}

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
      {title !== undefined && <h2 className="fb-dialog__title">{title}</h2>}
      <div className="fb-dialog__content">{children}</div>
      {actions && actions.length > 0 && <div className="fb-dialog__actions">{actions}</div>}
    </_DialogSurface>
  );
}
