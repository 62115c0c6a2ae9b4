import { debugLog } from '../debug-log';
import type { AdPresenter, AdView } from './simulated-ad-service';

/**
 * Draws the simulated ads with a presenter whose code is fetched on the first ad (or ahead, with
 * `preload`), so that it is not part of the game's start. What is asked meanwhile is drawn once
 * the code has arrived: the latest view, unless the ad was dismissed first. Should the code not
 * arrive, the ad counts as closed at once, so that the game never waits on an ad nobody sees.
 */
export class LazyAdPresenter implements AdPresenter {
  private _presenter: AdPresenter | undefined;
  private _loading: Promise<AdPresenter> | undefined;
  private _pending: { view: AdView; onClose: () => void } | null = null;

  constructor(private readonly _load: () => Promise<AdPresenter>) {}

  /** Fetches the presenter's code ahead of the first ad. */
  preload(): Promise<void> {
    return this._get().then(() => undefined);
  }

  present(view: AdView, onClose: () => void): void {
    if (this._presenter) return this._presenter.present(view, onClose);
    this._pending = { view, onClose };
    this._get().then(
      (presenter) => {
        const pending = this._pending;
        this._pending = null;
        if (pending) presenter.present(pending.view, pending.onClose);
      },
      (error: unknown) => {
        debugLog('The ad could not be drawn:', String(error));
        const pending = this._pending;
        this._pending = null;
        pending?.onClose();
      },
    );
  }

  dismiss(): void {
    this._pending = null;
    this._presenter?.dismiss();
  }

  private _get(): Promise<AdPresenter> {
    this._loading ??= this._load().then(
      (presenter) => (this._presenter = presenter),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}
