import { useAppContext, type AppContext } from '../platform/app-context';
import { useBloc } from '../platform/component-scope';
import { feedbackSettings } from '../platform/feedback-settings';
import { installOffer } from '../platform/install-offer';
import { TapButton } from '../platform/tap/tap-button';
import { useSubject } from '../platform/use-subject';
import { ScratchRouter } from '../router';
import { SettingsBloc } from './settings-bloc';
import '../common/widgets/wide-button.css';
import './settings-page.css';

/**
 * The settings tab: the way to the credits and to the user agreement, "Install" while the browser
 * offers to install the game, and the switches of the game's sounds and vibrations.
 */
export function SettingsPage() {
  useBloc(SettingsBloc);
  const context = useAppContext();
  const sound = useSubject(feedbackSettings.sound, feedbackSettings.soundOn);
  const vibration = useSubject(feedbackSettings.vibration, feedbackSettings.vibrationOn);
  // While the browser offers to install the game (never when it runs installed).
  const installable = useSubject(installOffer.offered, installOffer.isOffered);
  return (
    <section className="settings-page">
      <h1 className="settings-page__title">Settings</h1>
      {_buildButton('Attributions', () => _navigateToAttributions(context))}
      {_buildButton('User Agreement and Privacy Policy', () => _navigateToAgreement(context))}
      {installable && _buildButton('Install', () => void installOffer.install())}
      {_buildSwitch('Sound', sound, () => void feedbackSettings.setSound(!sound))}
      {_buildSwitch('Vibration', vibration, () => void feedbackSettings.setVibration(!vibration))}
    </section>
  );
}

/** A row that turns one of the game's feedbacks on or off, its state said and shown. */
function _buildSwitch(label: string, on: boolean, onToggle: () => void) {
  return (
    <TapButton className="settings-page__switch" role="switch" aria-checked={on} onTap={onToggle}>
      <span className="settings-page__switch-label">{label}</span>
      <span className="settings-page__switch-track" aria-hidden="true">
        <span className="settings-page__switch-thumb" />
      </span>
    </TapButton>
  );
}

function _navigateToAttributions(context: AppContext): void {
  ScratchRouter.of(context).openAttributions();
}

function _navigateToAgreement(context: AppContext): void {
  ScratchRouter.of(context).openAgreement();
}

function _buildButton(label: string, onPressed: () => void) {
  return (
    <TapButton
      className="fb-wide-button fb-wide-button--green settings-page__button"
      onTap={onPressed}
    >
      {label}
    </TapButton>
  );
}
