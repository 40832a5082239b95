import type {
  AnalyticsPlatform,
  EventField,
  PlaybackEventName,
  PlaybackReporter,
  ReporterOptions,
} from './types';

import { addNetworkListener } from '../network';

/**
 * The analytics reporter, the same on every platform: events are queued with the
 * client's clock and sent in batches (a full batch at once, otherwise after a short
 * wait), one request at a time so the collector stores them in order. A batch the
 * network lost (no answer) goes back to the head of the queue and is sent again when
 * the network returns or after a growing pause, so an outage is reported once it is
 * over; a batch the collector refused is dropped. Reporting never slows or stops
 * playback, and the queue is bounded.
 */

export const BATCH_SIZE = 20;
export const FLUSH_INTERVAL = 2000;
export const MAX_QUEUE = 200;
/** Longest pause between two attempts to send what the network lost. */
export const MAX_RESEND_DELAY = 30000;

interface QueuedEvent {
  name: PlaybackEventName;
  at: number;
  [field: string]: EventField | undefined;
}

const NOTHING: PlaybackReporter = { track: () => undefined, close: () => undefined };

/** A random playback identifier (the collector accepts letters, digits, "-" and "_"). */
function playbackId(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Scalars only, as the collector stores them. */
function scalarOptions(options: Record<string, unknown>): Record<string, EventField> {
  const out: Record<string, EventField> = {};
  for (const [key, value] of Object.entries(options)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value))
      out[key] = value as EventField;
  }
  return out;
}

class CollectorReporter implements PlaybackReporter {
  readonly playback = playbackId();
  private queue: QueuedEvent[] = [];
  private optionsSent = false;
  private sending = false;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Batches lost to the network in a row: the pause before the next attempt grows with it. */
  private lost = 0;
  /** The network came back while a batch was on its way. */
  private networkBack = false;
  private readonly stopListening: () => void;
  private readonly batchSize: number;
  private readonly flushInterval: number;
  private readonly maxQueue: number;
  private readonly fetch: typeof fetch;

  constructor(
    private readonly options: Record<string, EventField>,
    private readonly url: string,
    settings: ReporterOptions,
  ) {
    this.batchSize = settings.batchSize ?? BATCH_SIZE;
    this.flushInterval = settings.flushInterval ?? FLUSH_INTERVAL;
    this.maxQueue = settings.maxQueue ?? MAX_QUEUE;
    this.fetch = settings.fetch ?? ((...args) => globalThis.fetch(...args));
    this.stopListening = addNetworkListener((online) => {
      if (!online || this.lost === 0) return;
      // A batch on its way now may still fail: then it goes again at once.
      if (this.sending) this.networkBack = true;
      else this.flush();
    });
  }

  track(name: PlaybackEventName, fields: Record<string, EventField | undefined> = {}): void {
    if (this.closed) return;
    this.queue.push({ ...fields, name, at: Date.now() });
    if (this.queue.length > this.maxQueue) this.queue.splice(0, this.queue.length - this.maxQueue);
    if (this.queue.length >= this.batchSize) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), this.flushInterval);
  }

  close(): void {
    if (this.closed) return;
    this.flush(true);
    this.closed = true;
    if (!this.sending) this.stopListening();
  }

  private flush(closing = false): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.sending && !closing) return; // the answer of the batch on its way sends the rest
    if (this.queue.length === 0) return;
    const events = this.queue.splice(0, closing ? this.queue.length : this.batchSize);
    const body: Record<string, unknown> = { playback: this.playback, events };
    const withOptions = !this.optionsSent;
    if (withOptions) body.options = this.options;
    this.optionsSent = true;
    this.sending = true;
    let request: Promise<unknown>;
    try {
      request = this.fetch(this.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        keepalive: closing,
        credentials: 'omit',
      });
    } catch {
      request = Promise.reject(new Error('not sent'));
    }
    let recovered = false;
    request
      .then(
        () => {
          // answered: stored, or refused by the collector and dropped
          recovered = this.lost > 0;
          this.lost = 0;
        },
        () => {
          // No answer: the batch waits at the head of the queue for the network (also once the
          // playback is closed: an outage that ended it is reported when the network is back).
          this.lost += 1;
          this.queue.unshift(...events);
          if (this.queue.length > this.maxQueue) this.queue.splice(0, this.queue.length - this.maxQueue);
          if (withOptions) this.optionsSent = false;
        },
      )
      .finally(() => {
        this.sending = false;
        const networkBack = this.networkBack;
        this.networkBack = false;
        if (this.queue.length === 0) {
          if (this.closed) this.stopListening();
          return;
        }
        if (this.closed && this.lost === 0) return;
        // the network is back: what it held up goes at once
        if (recovered || (this.lost > 0 && networkBack)) this.flush();
        else if (this.lost > 0) {
          const pause = Math.min(this.flushInterval * 2 ** this.lost, MAX_RESEND_DELAY);
          this.timer ??= setTimeout(() => this.flush(), pause);
        } else if (this.queue.length >= this.batchSize) this.flush();
        else this.timer ??= setTimeout(() => this.flush(), this.flushInterval);
      });
  }
}

export const startPlayback: AnalyticsPlatform['startPlayback'] = (
  options,
  collectorUrl,
  reporterOptions = {},
) => {
  if (!options || options.enableAnalytics !== true || !collectorUrl) return NOTHING;
  return new CollectorReporter(scalarOptions(options), collectorUrl, reporterOptions);
};
