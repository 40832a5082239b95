/** Playback analytics: one reporter per playback, sending its events to a collector. */

export type PlaybackEventName =
  | 'start'
  | 'firstFrame'
  | 'pause'
  | 'resume'
  | 'seek'
  | 'bufferStart'
  | 'bufferEnd'
  | 'bitrate'
  | 'error'
  | 'end'
  | 'adStart'
  | 'adEnd'
  | 'outageStart'
  | 'outageEnd';

export type EventField = string | number | boolean | null;

export interface PlaybackReporter {
  /** Records an event now; never blocks and never fails. */
  track(name: PlaybackEventName, fields?: Record<string, EventField | undefined>): void;
  /** Sends what is still queued and stops; later events are ignored. */
  close(): void;
}

export interface ReporterOptions {
  /** Events that make a batch go out at once. */
  batchSize?: number;
  /** Milliseconds an event waits at most before its batch goes out. */
  flushInterval?: number;
  /** Events kept while earlier batches are on their way; older ones are dropped beyond it. */
  maxQueue?: number;
  /** The HTTP client (the platform's fetch by default). */
  fetch?: typeof fetch;
}

export interface AnalyticsPlatform {
  /**
   * A reporter for one playback described by `options` (sent once, with the first batch). Without a
   * collector address, or when the options do not enable analytics, the reporter does nothing.
   */
  startPlayback(
    options: Record<string, unknown> | null | undefined,
    collectorUrl: string | undefined,
    reporterOptions?: ReporterOptions,
  ): PlaybackReporter;
}
