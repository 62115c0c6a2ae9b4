import { Subject, type Observable } from 'rxjs';
import { AdEvent } from '../platform/ads/ad-service';

/** Said when a rewarded video could not be shown at all. */
export const rewardedVideoFailedText =
  'The video could not be shown, so no cards came. Try again in a moment.';
/** Said when a rewarded video was closed before its end. */
export const rewardedVideoClosedEarlyText =
  'The video was closed before its end, so no cards came. Watch it to the end for 5 cards.';

/**
 * Turns the ad service's events into the short messages that tell the player why a rewarded video
 * brought nothing: it failed to show, or was closed before its end. (An interstitial that cannot
 * be shown needs no word: its card opens all the same.) It listens to event names only, whatever
 * service raises them.
 */
export class AdFeedback {
  private readonly _messages = new Subject<string>();
  private _rewardedShowing = false;
  private _rewardedFinished = false;

  /** One message per answer the player is owed. */
  get messages(): Observable<string> {
    return this._messages;
  }

  onRewardedVideoEvent(event: string): void {
    switch (event) {
      case AdEvent.rewardedVideoShown:
        this._rewardedShowing = true;
        this._rewardedFinished = false;
        break;
      case AdEvent.rewardedVideoFinished:
        this._rewardedFinished = true;
        break;
      case AdEvent.rewardedVideoClosed:
        if (this._rewardedShowing && !this._rewardedFinished) {
          this._messages.next(rewardedVideoClosedEarlyText);
        }
        this._rewardedShowing = false;
        this._rewardedFinished = false;
        break;
      case AdEvent.rewardedVideoShowFailed:
        this._rewardedShowing = false;
        this._messages.next(rewardedVideoFailedText);
        break;
      default:
        break;
    }
  }
}
