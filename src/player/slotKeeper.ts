/**
 * The playback slot's keep-alive: a ping to the core API every `min_session_time_s` while the
 * item plays on this device. Its period starts again whenever the player view says so (the
 * updates that count as the viewer's activity), never because something merely re-rendered.
 */
import { addNetworkListener } from '../platform/network';
import { isTransportFailure } from '../services/failureText';
import { Session } from '../services/session';
import { Settings } from '../services/settings';

/** Milliseconds a slot ping may take before it counts as lost to the network. */
export const PING_TIMEOUT = 10000;

/** The ping period in milliseconds, or null when the setting gives no usable period. */
export function slotPeriod(minSessionTime: unknown): number | null {
  return typeof minSessionTime === 'number' && Number.isFinite(minSessionTime) && minSessionTime > 0
    ? minSessionTime * 1000
    : null;
}

export interface SlotKeeperOptions {
  /** While casting no ping goes out: the receiver's slot is not this device's. */
  casting(): boolean;
  /** The server refused the slot (409, 422, 401…): playback ends with that answer. */
  onRefused(failure: unknown): void;
}

export class SlotKeeper {
  private readonly session = new Session();
  private readonly settings = new Settings();
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The ping on its way, if any: one at a time. */
  private ping: AbortController | null = null;
  /** A ping was lost to the network: it goes again as soon as the network is back. */
  private owed = false;
  private stopNetworkListener: () => void = () => undefined;
  private stopped = false;

  constructor(private readonly options: SlotKeeperOptions) {}

  /** Follows the network, for a ping that is owed. No period runs until the first `restart`. */
  start() {
    this.stopNetworkListener = addNetworkListener((online) => {
      if (online && this.owed) void this.check();
    });
  }

  /** A fresh full period; without a usable period no ping is sent at all. */
  restart() {
    this.clear();
    const period = slotPeriod(this.settings.min_session_time_s);
    if (period === null || this.stopped) return;
    this.timer = setInterval(() => void this.check(), period);
  }

  stop() {
    this.stopped = true;
    this.clear();
    this.stopNetworkListener();
    this.ping?.abort();
    this.ping = null;
  }

  private clear() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Keeps the slot: only the server's answers end playback. A ping that got no answer (no
   * network, a timeout) is owed and goes again at the next tick or when the network returns: a
   * blip is not another device closing this one.
   */
  check = async (): Promise<void> => {
    if (this.options.casting() || this.ping || this.stopped) return;
    const ping = new AbortController();
    this.ping = ping;
    const timeout = setTimeout(() => ping.abort(), PING_TIMEOUT);
    try {
      await this.session.pingSlot(ping);
      this.owed = false;
    } catch (failure) {
      if (this.stopped) return;
      if (isTransportFailure(failure)) this.owed = true;
      else this.options.onRefused(failure);
    } finally {
      clearTimeout(timeout);
      if (this.ping === ping) this.ping = null;
    }
  };
}
