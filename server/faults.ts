/**
 * Media delivery faults for journeys and benchmarks, set through the development
 * routes (`/dev/faults`): the next N segment requests lose their connection without
 * an answer, as on a dead link; every media request answers 503 until a moment on
 * the server clock; every media answer waits D ms first. They touch the stream files
 * under /media/streams/ and the live channels under /media/live/, nothing else (the
 * ad tags and creatives under /media/ads/ keep answering).
 */
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import { fail } from './context';

/** Bounds of what a fault may be set to. */
export const FAULT_LIMITS = { dropSegments: 1000, unavailableSeconds: 3600, delayMs: 30000 } as const;

export interface FaultSettings {
  /** Segment requests to drop from now on (0 stops dropping). */
  dropSegments?: number;
  /** Seconds from now during which every media request answers 503 (0 ends it). */
  unavailableSeconds?: number;
  /** Milliseconds every media answer waits (0 turns it off). */
  delayMs?: number;
}

export interface FaultState {
  /** Segment requests still to be dropped. */
  dropSegments: number;
  /** Until when media requests answer 503 (ISO time), or null. */
  unavailableUntil: string | null;
  delayMs: number;
  /** Requests dropped, refused with 503 and delayed since the faults were last cleared. */
  dropped: number;
  refused: number;
  delayed: number;
}

const MEDIA_PATH = /^\/media\/(?:streams|live)\//;
/** Init and media segments and WebVTT files; manifests and playlists are no segments. */
const SEGMENT = /\.(?:m4s|mp4|vtt)$/;

export class MediaFaults {
  private drops = 0;
  private until = 0;
  private delay = 0;
  private counts = { dropped: 0, refused: 0, delayed: 0 };

  constructor(private readonly clock: () => number) {}

  /** Sets the faults named; the others stay as they are. */
  set(settings: FaultSettings): void {
    if (settings.dropSegments !== undefined) this.drops = settings.dropSegments;
    if (settings.unavailableSeconds !== undefined) {
      this.until = settings.unavailableSeconds > 0 ? this.clock() + settings.unavailableSeconds * 1000 : 0;
    }
    if (settings.delayMs !== undefined) this.delay = settings.delayMs;
  }

  clear(): void {
    this.drops = 0;
    this.until = 0;
    this.delay = 0;
    this.counts = { dropped: 0, refused: 0, delayed: 0 };
  }

  state(): FaultState {
    return {
      dropSegments: this.drops,
      unavailableUntil: this.until > this.clock() ? new Date(this.until).toISOString() : null,
      delayMs: this.delay,
      ...this.counts,
    };
  }

  /** Whether segment requests are still to be dropped. */
  dropping(): boolean {
    return this.drops > 0;
  }

  /** How long a media request at this path waits before it is looked at (0: not at all). */
  delayFor(path: string): number {
    if (!MEDIA_PATH.test(path) || this.delay === 0) return 0;
    this.counts.delayed++;
    return this.delay;
  }

  /**
   * What becomes of a media request at this path: refused (with the seconds left of
   * the outage), dropped, or served. An outage refuses segments without using up drops.
   */
  verdict(path: string): { refuse: number } | 'drop' | 'serve' {
    if (!MEDIA_PATH.test(path)) return 'serve';
    const left = this.until - this.clock();
    if (left > 0) {
      this.counts.refused++;
      return { refuse: Math.ceil(left / 1000) };
    }
    if (this.drops > 0 && SEGMENT.test(path)) {
      this.drops--;
      this.counts.dropped++;
      return 'drop';
    }
    return 'serve';
  }
}

/**
 * Applies the faults to every media request. Register it after the hooks that add
 * headers to every answer (CORS, security), so that a 503 carries them too.
 */
export function registerMediaFaults(app: FastifyInstance, faults: MediaFaults): void {
  // A delay still running when the server closes ends with it.
  const closing = new AbortController();
  app.addHook('onClose', async () => closing.abort());

  // A browser resends a request at once, unseen by the page, when a kept-alive connection
  // it reused closes without an answer; one on a new connection it does not. So while drops
  // are due no connection is kept alive (see also dropsArmed), and each drop is one
  // failed request to the player.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (faults.dropping()) reply.header('Connection', 'close');
    return payload;
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0] ?? '';
    const delay = faults.delayFor(path);
    if (delay > 0) {
      try {
        await sleep(delay, undefined, { signal: closing.signal, ref: false });
      } catch {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
    }
    const verdict = faults.verdict(path);
    if (verdict === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
    } else if (verdict !== 'serve') {
      reply.header('Retry-After', String(verdict.refuse)).header('Cache-Control', 'no-store');
      return fail(reply, 503, 'El servicio no está disponible en este momento.');
    }
  });
}

/** Drops were asked for: connections idle now close, so none is reused for a segment. */
export function dropsArmed(app: FastifyInstance): void {
  app.server.closeIdleConnections();
}
