import { act } from '@testing-library/react';
import {
  AdEventRouter,
  type AdInitializeOptions,
  type AdService,
  type AdTypeCode,
} from '../platform/ads';

export interface FakeAdOptions {
  /** What `isReadyForShow` answers. */
  ready?: boolean;
  /** What `show` answers. */
  shows?: boolean;
  /** The consent request completes only when the test calls `grantConsent`. */
  holdConsent?: boolean;
}

/**
 * An ad service that shows nothing by itself: it records the calls in order, answers as told, and
 * the test raises the service's events (`emit`).
 */
export class FakeAdService implements AdService {
  readonly calls: string[] = [];
  private readonly _router = new AdEventRouter();
  private _grantConsent: (() => void) | undefined;

  constructor(private readonly _options: FakeAdOptions = {}) {}

  setAppKeys(): void {}
  async requestIOSTrackingAuthorization(): Promise<boolean> {
    this.calls.push('requestIOSTrackingAuthorization');
    return true;
  }
  async setAutoCache(adType: AdTypeCode, autoCache: boolean): Promise<void> {
    this.calls.push(`setAutoCache ${adType} ${autoCache}`);
  }
  async initialize(options: AdInitializeOptions): Promise<void> {
    this.calls.push(`initialize ${options.adTypes.join(',')} consent ${options.hasConsent}`);
  }
  requestConsentAuthorization(): Promise<void> {
    this.calls.push('requestConsentAuthorization');
    if (!this._options.holdConsent) return Promise.resolve();
    return new Promise((resolve) => (this._grantConsent = resolve));
  }
  /** Completes a held consent request. */
  grantConsent(): void {
    this._grantConsent?.();
  }
  async cache(adType: AdTypeCode): Promise<void> {
    this.calls.push(`cache ${adType}`);
  }
  async isReadyForShow(adType: AdTypeCode): Promise<boolean> {
    this.calls.push(`isReadyForShow ${adType}`);
    return this._options.ready ?? false;
  }
  async show(adType: AdTypeCode, placementName?: string): Promise<boolean> {
    this.calls.push(`show ${adType} ${placementName}`);
    return this._options.shows ?? false;
  }
  setInterstitialCallback(callback: (event: string) => void): void {
    this._router.setInterstitialCallback(callback);
  }
  setRewardedVideoCallback(callback: (event: string) => void): void {
    this._router.setRewardedVideoCallback(callback);
  }
  /** Raises one of the service's events by name, as the ad network would. */
  emit(event: string): void {
    act(() => this._router.dispatch(event));
  }
}
