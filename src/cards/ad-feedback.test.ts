/*
 * Feeds sequences of rewarded video event names to a new AdFeedback and compares the messages it
 * emits with the expected list. Every table row goes through `rewarded`, which passes its events
 * in order to `said`, and `said` collects what the stream emits. The whole array is compared, so a
 * surplus or repeated message fails a row just as a missing one does.
 */
import { describe, expect, test } from 'vitest';
import { AdEvent } from '../platform/ads/ad-service';
import { AdFeedback, rewardedVideoClosedEarlyText, rewardedVideoFailedText } from './ad-feedback';

function said(feed: (feedback: AdFeedback) => void): string[] {
  const feedback = new AdFeedback();
  const messages: string[] = [];
  // Subscribed before the events are fed: the messages come from a plain Subject, which replays
  // nothing to a late listener.
  feedback.messages.subscribe((message) => messages.push(message));
  feed(feedback);
  return messages;
}

const rewarded = (...events: string[]) =>
  said((feedback) => events.forEach((event) => feedback.onRewardedVideoEvent(event)));

describe('AdFeedback', () => {
  test.each([
    [
      'a video watched to its end says nothing',
      [AdEvent.rewardedVideoShown, AdEvent.rewardedVideoFinished, AdEvent.rewardedVideoClosed],
      [],
    ],
    [
      'a video closed before its end says why no cards came',
      [AdEvent.rewardedVideoShown, AdEvent.rewardedVideoClosed],
      [rewardedVideoClosedEarlyText],
    ],
    [
      'a video that fails to show says so',
      [AdEvent.rewardedVideoShowFailed],
      [rewardedVideoFailedText],
    ],
    [
      'a finished video does not excuse the next one closed early',
      [
        AdEvent.rewardedVideoShown,
        AdEvent.rewardedVideoFinished,
        AdEvent.rewardedVideoClosed,
        AdEvent.rewardedVideoShown,
        AdEvent.rewardedVideoClosed,
      ],
      [rewardedVideoClosedEarlyText],
    ],
    [
      'loading events, and a close without a show, say nothing',
      [AdEvent.rewardedVideoLoaded, AdEvent.rewardedVideoFailedToLoad, AdEvent.rewardedVideoClosed],
      [],
    ],
  ])('%s', (_, events, expected) => {
    expect(rewarded(...events)).toEqual(expected);
  });
});
