import { BlocBase } from '../common/bloc';

/** The settings page's component; the page offers no state or operation of its own. */
export class SettingsBloc extends BlocBase {}
