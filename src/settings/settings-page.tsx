/*
 * Renders the settings tab, a heading with two wide buttons, and turns each tap into a call on the
 * router. The page holds no state of its own: the button callbacks capture the context read during
 * rendering, and `ScratchRouter` is looked up from it only at the tap.
 */
import { useAppContext, type AppContext } from '../platform/app-context';
import { useBloc } from '../platform/component-scope';
import { TapButton } from '../platform/tap-button';
import { ScratchRouter } from '../router';
import { SettingsBloc } from './settings-bloc';
import '../common/widgets/wide-button.css';
import './settings-page.css';

/** The settings tab: the way to the credits and to the user agreement. */
export function SettingsPage() {
  // The result is dropped, as nothing rendered here depends on it.
  useBloc(SettingsBloc);
  const context = useAppContext();
  return (
    <section className="settings-page">
      <h1 className="settings-page__title">Settings</h1>
      {_buildButton('Attributions', () => _navigateToAttributions(context))}
      {_buildButton('User Agreement and Privacy Policy', () => _navigateToAgreement(context))}
    </section>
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
