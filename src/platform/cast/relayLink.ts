/**
 * The browser sender's connection to the back-end's cast relay (frames in ./protocol):
 * one WebSocket, joined with the signed-in session's token, watched by a heartbeat,
 * joined again after a drop while anything still needs it, and each media command
 * matched with the receiver's answer by its request id. What a frame means for the
 * cast session is the session state's business (./webSender).
 */
import { addNetworkListener } from '../network';
import type { Network } from '../network/types';
import { frame, parseFrame, type MediaCommandFrame, type ReceivedFrame, type SenderFrame } from './protocol';

/** The link's timings in milliseconds; tests shorten them. */
export interface LinkTimings {
  /** How long a command waits for the receiver's answer before it fails. */
  commandTimeout: number;
  /** Between attempts to join a relay that dropped. */
  rejoinDelay: number;
  /** Between the sender's pings to the relay. */
  heartbeatInterval: number;
  /**
   * How long a ping may go unanswered (and a join without its welcome) before the link
   * counts as dead: with a ping a second, a link that dies is known within 4 s.
   */
  linkTimeout: number;
}

const LINK_TIMINGS: LinkTimings = {
  commandTimeout: 15000,
  rejoinDelay: 2000,
  heartbeatInterval: 1000,
  linkTimeout: 2500,
};

/** Attempts to join again after a drop before waiting for the next use. */
const REJOIN_ATTEMPTS = 30;

/** Close code of a socket the link found dead (no close frame came), as a browser reports one. */
const LINK_DEAD = 1006;

/** Close code of a socket the app closed. */
export const CLOSED_BY_APP = 1000;

export class CastSenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CastSenderError';
  }
}

interface PendingRequest {
  resolve(answer: ReceivedFrame): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export interface RelayLinkOptions {
  /** The relay's address and the token to join with, read at every join. */
  credentials(): { url: string | null; token: string | undefined };
  /** Every frame the relay sends, once the link has settled the request it answers. */
  onFrame(message: ReceivedFrame): void;
  /**
   * The socket went (`code` is its close code, LINK_DEAD when found dead; `byApp` when
   * `close` ended it). The requests it carried have been refused by then.
   */
  onLost(code: number, byApp: boolean): void;
  /** Whether a session still needs the relay: only then does the link join again by itself. */
  needed(): boolean;
  watchNetwork?: Network['addNetworkListener'];
  timings?: Partial<LinkTimings>;
}

export class RelayLink {
  private readonly timings: LinkTimings;
  private socket: WebSocket | null = null;
  /** The socket the relay welcomed; the heartbeat pings only this one. */
  private welcomedSocket: WebSocket | null = null;
  /** Forgets the current socket at once, as a dead link (set while one is open or opening). */
  private forgetSocket: (() => void) | null = null;
  private joining: Promise<void> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** When the relay last sent anything, and when the last ping went (ms). */
  private lastHeardAt = 0;
  private lastPingAt = 0;
  /** False after the device reported going offline, until it is back. */
  private online = true;
  private rejoinTimer: ReturnType<typeof setTimeout> | null = null;
  private rejoinsLeft = 0;
  private closedByApp = false;
  /** Never reset: an answer to a command of an earlier socket can still arrive over the next one. */
  private nextRequestId = 1;
  private readonly requests = new Map<number, PendingRequest>();

  constructor(private readonly options: RelayLinkOptions) {
    this.timings = { ...LINK_TIMINGS, ...options.timings };
    // One link per sender, for the page's life: the subscription is never removed.
    (options.watchNetwork ?? addNetworkListener)((online) => this.onNetwork(online));
  }

  /** A socket is open or opening. */
  get open(): boolean {
    return this.socket !== null;
  }

  /** Joins the relay (once; again after it dropped). Rejects without a session token or relay. */
  join(): Promise<void> {
    if (this.joining) return this.joining;
    const { url, token } = this.options.credentials();
    if (!token || !url || typeof WebSocket === 'undefined') {
      return Promise.reject(new CastSenderError('cast relay unavailable'));
    }
    this.closedByApp = false;
    const joining = new Promise<void>((resolve, reject) => {
      let welcomed = false;
      const socket = new WebSocket(url);
      this.socket = socket;
      const lost = (code: number) => {
        if (this.socket === socket) this.socketLost(code);
        if (!welcomed) reject(new CastSenderError('cast relay refused or unreachable'));
      };
      this.forgetSocket = () => {
        // Its close may never arrive over a dead network: forget it now.
        socket.onopen = socket.onmessage = socket.onclose = null;
        socket.close();
        lost(LINK_DEAD);
      };
      this.startHeartbeat(socket);
      socket.onopen = () => socket.send(frame({ type: 'hello', role: 'sender', token }));
      socket.onmessage = (event) => {
        if (this.socket !== socket) return;
        this.lastHeardAt = Date.now();
        const message = parseFrame(event.data);
        if (!message) return;
        if (message.type === 'welcome') {
          welcomed = true;
          this.welcomedSocket = socket;
          this.rejoinsLeft = 0;
          resolve();
        }
        this.settleRequest(message);
        this.options.onFrame(message);
      };
      socket.onerror = () => undefined;
      socket.onclose = (event) => lost(event.code);
    });
    this.joining = joining;
    // A failed join is forgotten, so the next attempt tries again.
    joining.catch(() => {
      if (this.joining === joining) this.joining = null;
    });
    return joining;
  }

  /** Joins now; when that fails, tries again as after a drop, while attempts remain. */
  joinOrRetry() {
    this.join().catch(() => this.scheduleRejoin());
  }

  /** Leaves the relay for good (until the next join). */
  close() {
    this.closedByApp = true;
    if (this.rejoinTimer !== null) clearTimeout(this.rejoinTimer);
    this.rejoinTimer = null;
    const socket = this.socket;
    if (!socket) return;
    socket.close();
    this.socketLost(CLOSED_BY_APP);
  }

  /** Gives up the current socket at once, as a dead one (the session then joins again). */
  drop() {
    if (this.forgetSocket) this.forgetSocket();
    else this.socketLost(LINK_DEAD);
  }

  /** Writes a frame; false when no socket is open. */
  send(message: SenderFrame): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== 1) return false;
    socket.send(frame(message));
    return true;
  }

  /**
   * Sends a media command and gives the receiver's `status` frame that answers it. Fails
   * with the relay's reason when it refuses the command, when no answer comes in time,
   * and when the socket goes first.
   */
  request(command: MediaCommandFrame): Promise<ReceivedFrame> {
    const requestId = this.nextRequestId++;
    return new Promise<ReceivedFrame>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.requests.delete(requestId);
        reject(new CastSenderError('cast receiver did not answer'));
      }, this.timings.commandTimeout);
      this.requests.set(requestId, { resolve, reject, timer });
      if (!this.send({ ...command, requestId } as SenderFrame)) {
        clearTimeout(timer);
        this.requests.delete(requestId);
        reject(new CastSenderError('cast relay closed'));
      }
    });
  }

  /** A `status` or `error` frame with the id of a request still waiting settles it; any other is no answer. */
  private settleRequest(message: ReceivedFrame) {
    if (message.type !== 'status' && message.type !== 'error') return;
    const requestId = message.requestId;
    const request = typeof requestId === 'number' ? this.requests.get(requestId) : undefined;
    if (!request) return;
    this.requests.delete(requestId as number);
    clearTimeout(request.timer);
    if (message.type === 'status') request.resolve(message);
    else request.reject(new CastSenderError(typeof message.reason === 'string' ? message.reason : 'refused'));
  }

  private scheduleRejoin() {
    if (this.closedByApp || this.rejoinTimer !== null || this.rejoinsLeft <= 0) return;
    // Offline, an attempt cannot succeed: the device's "online" starts the next one.
    if (!this.online) return;
    this.rejoinsLeft -= 1;
    this.rejoinTimer = setTimeout(() => {
      this.rejoinTimer = null;
      this.joinOrRetry();
    }, this.timings.rejoinDelay);
  }

  /**
   * Pings the relay once welcomed, one ping at a time, and drops the socket when a ping (or
   * the welcome) goes unanswered too long. Silence is counted from the ping, not from the last
   * frame: a hidden tab's timers may run once a minute, and a quiet minute is no dead link.
   */
  private startHeartbeat(socket: WebSocket) {
    this.stopHeartbeat();
    this.lastHeardAt = Date.now();
    this.lastPingAt = 0;
    this.heartbeat = setInterval(() => {
      if (this.socket !== socket) {
        this.stopHeartbeat();
        return;
      }
      const now = Date.now();
      const waitingSince =
        this.welcomedSocket !== socket
          ? this.lastHeardAt
          : this.lastPingAt > this.lastHeardAt
            ? this.lastPingAt
            : null;
      if (waitingSince !== null) {
        if (now - waitingSince > this.timings.linkTimeout) this.forgetSocket?.();
        return;
      }
      this.lastPingAt = now;
      this.send({ type: 'ping' });
    }, this.timings.heartbeatInterval);
  }

  private stopHeartbeat() {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private onNetwork(online: boolean) {
    this.online = online;
    if (!online) {
      // Whatever the socket still says, nothing passes through a network that went away.
      this.forgetSocket?.();
      return;
    }
    if (this.closedByApp || this.socket || !this.options.needed()) return;
    if (this.rejoinTimer !== null) clearTimeout(this.rejoinTimer);
    this.rejoinTimer = null;
    this.rejoinsLeft = Math.max(this.rejoinsLeft, REJOIN_ATTEMPTS);
    this.joinOrRetry();
  }

  private socketLost(code: number) {
    this.socket = null;
    this.welcomedSocket = null;
    this.forgetSocket = null;
    this.joining = null;
    this.stopHeartbeat();
    for (const [id, request] of this.requests) {
      clearTimeout(request.timer);
      request.reject(new CastSenderError('cast relay closed'));
      this.requests.delete(id);
    }
    this.options.onLost(code, this.closedByApp);
    if (this.closedByApp || !this.options.needed()) return;
    this.rejoinsLeft = Math.max(this.rejoinsLeft, REJOIN_ATTEMPTS);
    this.scheduleRejoin();
  }
}
