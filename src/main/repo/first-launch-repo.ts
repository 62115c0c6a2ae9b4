import { isLaunchedBeforeKey } from '../../platform/preference-keys';
import { getPreferences, type Preferences } from '../../platform/preferences';

/** Whether the user agreement has been accepted on this installation. */
export interface FirstLaunchRepository {
  isLaunchedBefore(): Promise<boolean>;
  markAsLaunched(): Promise<void>;
}

/** Keeps the flag as the boolean "isLaunchedBefore" of the preferences store; absent is false. */
export class SharedPrefFirstLaunchRepository implements FirstLaunchRepository {
  constructor(private readonly _preferences: () => Promise<Preferences> = getPreferences) {}

  async isLaunchedBefore(): Promise<boolean> {
    const preferences = await this._preferences();
    return (await preferences.getBool(isLaunchedBeforeKey)) ?? false;
  }

  async markAsLaunched(): Promise<void> {
    const preferences = await this._preferences();
    await preferences.setBool(isLaunchedBeforeKey, true);
  }
}
