/**
 * Plays the ads of one break, one after another, in a video element of its own, and
 * reports what happens: the VAST beacons through the tracker (impression, start,
 * quartiles, complete, skip, click, pause/resume, mute, error) and the player's ad
 * events ("STARTED", "COMPLETE", "SKIPPED", "USER_CLOSE", "ALL_ADS_COMPLETED", …).
 * A creative that does not load or decode fires its error beacon and the break moves
 * on; the break always ends with "ALL_ADS_COMPLETED".
 */
import { VASTTracker } from '@dailymotion/vast-client';
import { VAST_ERROR, type PlayableAd } from './resolve';

/** Milliseconds a creative may take to start playing before it counts as failed. */
export const AD_LOAD_TIMEOUT = 8000;

export type AdEventName =
  | 'LOADED'
  | 'STARTED'
  | 'FIRST_QUARTILE'
  | 'MIDPOINT'
  | 'THIRD_QUARTILE'
  | 'COMPLETE'
  | 'SKIPPED'
  | 'USER_CLOSE'
  | 'CLICK'
  | 'PAUSED'
  | 'RESUMED'
  | 'ERROR'
  | 'ALL_ADS_COMPLETED';

/** What the ad display draws: which ad of how many, and the skip offer. */
export interface AdProgress {
  index: number;
  count: number;
  /** Seconds left in the ad. */
  remaining: number;
  /** The creative can be skipped at all. */
  skippable: boolean;
  /** Seconds until skipping is offered (0: offered now). */
  skipIn: number;
  clickThrough: boolean;
}

/** The parts of a video element the session uses. */
export type AdVideoElement = Pick<
  HTMLVideoElement,
  | 'addEventListener'
  | 'removeEventListener'
  | 'play'
  | 'pause'
  | 'load'
  | 'currentTime'
  | 'duration'
  | 'muted'
  | 'paused'
  | 'error'
> & { src: string; removeAttribute(name: string): void };

export interface AdSessionHandlers {
  onEvent: (name: AdEventName, data?: Record<string, unknown>) => void;
  onProgress?: (progress: AdProgress) => void;
  onClickThrough?: (url: string) => void;
}

const QUARTILES: Record<string, AdEventName> = {
  firstQuartile: 'FIRST_QUARTILE',
  midpoint: 'MIDPOINT',
  thirdQuartile: 'THIRD_QUARTILE',
};

/** A media error of the element as a VAST error code. */
function mediaErrorCode(error: MediaError | null): number {
  if (error?.code === 2) return VAST_ERROR.FILE_NOT_FOUND;
  if (error?.code === 3 || error?.code === 4) return VAST_ERROR.MEDIA_DISPLAY;
  return VAST_ERROR.UNDEFINED;
}

export class AdSession {
  private index = -1;
  private tracker: VASTTracker | null = null;
  private started = false;
  private finished = false;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private ownerPaused = false;
  private readonly listeners: [string, EventListener][];

  constructor(
    private readonly video: AdVideoElement,
    private readonly ads: readonly PlayableAd[],
    private readonly handlers: AdSessionHandlers,
    private readonly loadTimeout = AD_LOAD_TIMEOUT,
  ) {
    this.listeners = [
      ['playing', this.onPlaying],
      ['timeupdate', this.onTimeUpdate],
      ['ended', this.onEnded],
      ['error', this.onError],
      ['pause', this.onPause],
      ['volumechange', this.onVolume],
    ];
  }

  get done(): boolean {
    return this.finished;
  }

  start(): void {
    for (const [name, listener] of this.listeners) this.video.addEventListener(name, listener);
    this.next();
  }

  /** The owner paused or resumed playback (the ad follows). */
  setPaused(paused: boolean): void {
    this.ownerPaused = paused;
    if (this.finished || !this.tracker) return;
    if (paused) this.video.pause();
    else this.play();
  }

  /** Skips the current ad, when it offers skipping and the offset has passed. */
  skip(): void {
    if (this.finished || !this.tracker || !this.canSkip()) return;
    this.tracker.skip();
    this.handlers.onEvent('SKIPPED', this.eventData());
    this.next();
  }

  /** The viewer clicked the ad: click beacons, then the click-through address to the owner. */
  click(): void {
    const tracker = this.tracker;
    if (this.finished || !tracker || !this.started) return;
    tracker.once('clickthrough', (url: string) => {
      this.handlers.onEvent('CLICK', { ...this.eventData(), url });
      this.video.pause();
      this.handlers.onClickThrough?.(url);
    });
    tracker.click();
  }

  /** The player closes during the break: close beacon, "USER_CLOSE", nothing more. */
  close(): void {
    if (this.finished) return;
    if (this.tracker && this.started) {
      this.tracker.close();
      this.handlers.onEvent('USER_CLOSE', this.eventData());
    }
    this.finish(false);
  }

  private canSkip(): boolean {
    const delay = this.current?.creative.skipDelay;
    return typeof delay === 'number' && delay >= 0 && this.video.currentTime >= delay;
  }

  private get current(): PlayableAd | undefined {
    return this.ads[this.index];
  }

  private eventData(): Record<string, unknown> {
    return { index: this.index, count: this.ads.length, adId: this.current?.ad.id ?? null };
  }

  private play(): void {
    if (this.ownerPaused) return;
    this.video.play().catch((failure: unknown) => {
      // Without a gesture the browser may only allow sound-off playback.
      if ((failure as { name?: string } | null)?.name === 'NotAllowedError' && !this.video.muted) {
        this.video.muted = true;
        this.play();
      }
    });
  }

  private next(): void {
    this.clearLoadTimer();
    this.tracker?.removeAllListeners(undefined as unknown as string);
    this.index += 1;
    const ad = this.current;
    if (!ad) {
      this.finish(true);
      return;
    }
    this.started = false;
    const tracker = new VASTTracker(
      null as never,
      ad.ad as never,
      ad.creative as never,
      null,
      this.video.muted,
    );
    this.tracker = tracker;
    for (const [quartile, name] of Object.entries(QUARTILES)) {
      tracker.on(quartile, () => this.handlers.onEvent(name, this.eventData()));
    }
    this.video.src = ad.mediaFile.fileURL ?? '';
    this.video.load();
    this.loadTimer = setTimeout(() => this.fail(VAST_ERROR.TIMEOUT), this.loadTimeout);
    this.play();
  }

  private fail(code: number): void {
    if (this.finished || !this.tracker) return;
    this.tracker.error({ ERRORCODE: code });
    this.handlers.onEvent('ERROR', { ...this.eventData(), code });
    this.next();
  }

  private finish(completed: boolean): void {
    if (this.finished) return;
    this.finished = true;
    this.clearLoadTimer();
    for (const [name, listener] of this.listeners) this.video.removeEventListener(name, listener);
    this.tracker?.removeAllListeners(undefined as unknown as string);
    this.tracker = null;
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    if (completed) this.handlers.onEvent('ALL_ADS_COMPLETED', { count: this.ads.length });
  }

  private clearLoadTimer(): void {
    if (this.loadTimer) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  private reportProgress(): void {
    const ad = this.current;
    if (!ad || !this.handlers.onProgress) return;
    const duration = Number.isFinite(this.video.duration) ? this.video.duration : ad.creative.duration;
    const delay = ad.creative.skipDelay;
    const skippable = typeof delay === 'number' && delay >= 0;
    this.handlers.onProgress({
      index: this.index,
      count: this.ads.length,
      remaining: Math.max(0, Math.ceil(duration - this.video.currentTime)),
      skippable,
      skipIn: skippable ? Math.max(0, Math.ceil(delay - this.video.currentTime)) : 0,
      clickThrough: Boolean(ad.creative.videoClickThroughURLTemplate?.url),
    });
  }

  private onPlaying = () => {
    const tracker = this.tracker;
    if (!tracker) return;
    if (!this.started) {
      this.started = true;
      this.clearLoadTimer();
      const duration = Number.isFinite(this.video.duration)
        ? this.video.duration
        : this.current?.creative.duration;
      if (duration) tracker.setDuration(duration);
      tracker.trackImpression();
      this.handlers.onEvent('STARTED', {
        ...this.eventData(),
        duration: duration ?? null,
        skippable: typeof this.current?.creative.skipDelay === 'number',
      });
    } else if (tracker.paused) {
      tracker.setPaused(false);
      this.handlers.onEvent('RESUMED', this.eventData());
    }
    this.reportProgress();
  };

  private onTimeUpdate = () => {
    if (!this.tracker || !this.started) return;
    const time = this.video.currentTime;
    if (time > 0) this.tracker.setProgress(time);
    this.reportProgress();
  };

  private onPause = () => {
    if (!this.tracker || !this.started || this.video.currentTime <= 0) return;
    if (this.video.currentTime >= (this.video.duration || Infinity)) return; // the end, not a pause
    this.tracker.setPaused(true);
    this.handlers.onEvent('PAUSED', this.eventData());
  };

  private onVolume = () => {
    this.tracker?.setMuted(this.video.muted);
  };

  private onEnded = () => {
    if (!this.tracker) return;
    this.tracker.complete();
    this.handlers.onEvent('COMPLETE', this.eventData());
    this.next();
  };

  private onError = () => {
    if (!this.tracker || !this.video.src) return;
    this.fail(mediaErrorCode(this.video.error));
  };
}
