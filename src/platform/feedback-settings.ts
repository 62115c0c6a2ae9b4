import { BehaviorSubject, type Observable } from 'rxjs';
import { getPreferences, unlessFull, type Preferences } from './preferences';
import { soundOnKey, vibrationOnKey } from './preference-keys';

/**
 * The player's switches for the game's sounds and vibrations, both on unless turned off. They are
 * read from the preferences once (`load`, at start) and kept here, so that the code that plays a
 * sound or buzzes in the middle of a stroke asks them synchronously.
 */
export class FeedbackSettings {
  private readonly _sound = new BehaviorSubject(true);
  private readonly _vibration = new BehaviorSubject(true);

  constructor(private readonly _preferences: () => Promise<Preferences> = getPreferences) {}

  /** Reads the stored switches; absent ones stay on. */
  async load(): Promise<void> {
    const preferences = await this._preferences();
    const [sound, vibration] = await Promise.all([
      preferences.getBool(soundOnKey),
      preferences.getBool(vibrationOnKey),
    ]);
    this._sound.next(sound !== false);
    this._vibration.next(vibration !== false);
  }

  get soundOn(): boolean {
    return this._sound.value;
  }

  get vibrationOn(): boolean {
    return this._vibration.value;
  }

  /** The sound switch, and each change of it. */
  get sound(): Observable<boolean> {
    return this._sound;
  }

  /** The vibration switch, and each change of it. */
  get vibration(): Observable<boolean> {
    return this._vibration;
  }

  /** Turns the sounds on or off, at once; the choice is stored (kept in memory if storage is full). */
  setSound(on: boolean): Promise<void> {
    this._sound.next(on);
    return this._store(soundOnKey, on);
  }

  /** Turns the vibrations on or off, at once; the choice is stored likewise. */
  setVibration(on: boolean): Promise<void> {
    this._vibration.next(on);
    return this._store(vibrationOnKey, on);
  }

  private async _store(key: string, on: boolean): Promise<void> {
    const preferences = await this._preferences();
    await preferences.setBool(key, on).catch(unlessFull);
  }
}

/** The game's one set of switches. */
export const feedbackSettings = new FeedbackSettings();
