/**
 * The browser's cast sender: there is no cast SDK on the web, so it talks over the
 * back-end's WebSocket relay to development receiver pages (frames in ./protocol).
 * It offers what a native sender offers: a session manager with its events, one
 * client and one session object per cast session, and the cast context.
 *
 * A session outlives its socket, as on a cast device. The sender watches its link:
 * the device going offline, or a relay that stops answering its pings, counts as a
 * lost link within seconds. The session then stays, its cast state "connecting" and
 * its commands refused, while the sender joins again and resumes it; when it cannot
 * (the receiver went away meanwhile, or RELINK_TIMEOUT passes) the session ends.
 * A session this page ran is resumed after a reload, and one the app ended meanwhile
 * is stopped once the relay is back.
 */
import { addNetworkListener } from '../network';
import type { Network } from '../network/types';
import {
  CLOSE_NOT_SIGNED_IN,
  RELAY_PATH,
  castStatusOf,
  devicesOf,
  frame,
  isRecord,
  parseFrame,
  type CastDevice,
  type MediaCommandFrame,
  type SenderFrame,
} from './protocol';
import type {
  CastClient,
  CastContext,
  CastMediaStatus,
  CastSenderOptions,
  CastSession,
  CastSessionManager,
  CastState,
  CastSubscription,
} from './types';

/** Milliseconds a command waits for the receiver's answer before it fails. */
export const COMMAND_TIMEOUT = 15000;

/** Milliseconds a session start waits for the relay. */
export const CONNECT_TIMEOUT = 10000;

/** Milliseconds between attempts to join a relay that dropped. */
export const REJOIN_DELAY = 2000;

/** Attempts to join again after a drop before waiting for the next use. */
export const REJOIN_ATTEMPTS = 30;

/** Milliseconds between the sender's pings to the relay. */
export const HEARTBEAT_INTERVAL = 1000;

/**
 * Milliseconds a ping may go unanswered (and a join without its welcome) before the link
 * counts as dead: with a ping a second, a link that dies is known within 4 s.
 */
export const LINK_TIMEOUT = 2500;

/** Milliseconds a session whose link dropped waits for it to come back before it ends. */
export const RELINK_TIMEOUT = 20000;

/** The sender's timings; tests shorten them. */
export interface SenderTimings {
  commandTimeout: number;
  connectTimeout: number;
  rejoinDelay: number;
  heartbeatInterval: number;
  linkTimeout: number;
  relinkTimeout: number;
}

export const SENDER_TIMINGS: SenderTimings = {
  commandTimeout: COMMAND_TIMEOUT,
  connectTimeout: CONNECT_TIMEOUT,
  rejoinDelay: REJOIN_DELAY,
  heartbeatInterval: HEARTBEAT_INTERVAL,
  linkTimeout: LINK_TIMEOUT,
  relinkTimeout: RELINK_TIMEOUT,
};

/** Socket close code the sender gives a link it found dead (no close frame came). */
const LINK_DEAD = 1006;

/** Where a page remembers the session it runs, so a reload resumes it. */
const SESSION_KEY = 'cast.session';

type Handler<A extends unknown[]> = (...args: A) => void;

class Channel<A extends unknown[]> {
  private readonly handlers = new Set<Handler<A>>();
  on(handler: Handler<A>): CastSubscription {
    this.handlers.add(handler);
    return { remove: () => void this.handlers.delete(handler) };
  }
  emit(...args: A) {
    for (const handler of [...this.handlers]) {
      try {
        handler(...args);
      } catch {
        // One listener's fault does not keep the others from hearing the event.
      }
    }
  }
}

export class CastSenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CastSenderError';
  }
}

interface Pending {
  resolve(status: CastMediaStatus | null): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** One cast session: its receiver, its client and the media events of that receiver. */
interface LiveSession {
  sessionId: string;
  deviceId: string;
  name: string;
  client: CastClient;
  session: CastSession;
  lastState: string | null;
  /** The relay carries this session's frames; false while the sender joins again. */
  linked: boolean;
  status: Channel<[CastMediaStatus | null]>;
  started: Channel<[CastMediaStatus | null]>;
  ended: Channel<[CastMediaStatus | null]>;
  progress: Channel<[number, number]>;
}

/** The relay's address on the page's own origin (ws: or wss: as the page). */
export function defaultRelayUrl(): string | null {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${RELAY_PATH}`;
}

function remembered(): string | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage.getItem(SESSION_KEY);
  } catch {
    return null;
  }
}

function remember(sessionId: string | null) {
  try {
    if (typeof sessionStorage === 'undefined') return;
    if (sessionId) sessionStorage.setItem(SESSION_KEY, sessionId);
    else sessionStorage.removeItem(SESSION_KEY);
  } catch {
    // Private mode without storage: a reload simply starts without the session.
  }
}

export class WebCastSender {
  options: CastSenderOptions | null = null;
  /** Receivers of this account that are open, as last listed by the relay. */
  devices: CastDevice[] = [];
  /** Why the last session start failed ("busy", "notFound", "timeout"), until the next start. */
  lastStartFailure: string | null = null;

  private socket: WebSocket | null = null;
  /** The socket the relay welcomed; the heartbeat pings only this one. */
  private welcomed: WebSocket | null = null;
  /** Forgets the current socket at once, as a dead link (set while one is open or opening). */
  private dropLink: (() => void) | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** When the relay last sent anything, and when the last ping went (ms). */
  private heard = 0;
  private pingedAt = 0;
  /** False after the device reported going offline, until it is back. */
  private online = true;
  private relinkTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timings: SenderTimings;
  private joining: Promise<void> | null = null;
  private rejoinTimer: ReturnType<typeof setTimeout> | null = null;
  private rejoinsLeft = 0;
  private closedByApp = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private live: LiveSession | null = null;
  /** The session lost with the relay; resumed when the relay comes back, unless the app ended it. */
  private suspended: { sessionId: string; end: boolean } | null = null;
  private connecting: { deviceId: string; done(ok: boolean): void } | null = null;
  private castStateName = 'notConnected';
  private snapshot: CastState;
  private readonly storeListeners = new Set<() => void>();
  private readonly deviceListeners = new Set<() => void>();

  private readonly sessionStarted = new Channel<[CastSession | null]>();
  private readonly sessionResumed = new Channel<[CastSession | null]>();
  private readonly sessionSuspended = new Channel<[CastSession | null]>();
  private readonly sessionEnded = new Channel<[CastSession | null]>();
  private readonly sessionStartFailed = new Channel<[CastSession | null]>();
  private readonly castStates = new Channel<[string]>();

  readonly sessionManager: CastSessionManager = {
    endCurrentSession: (stopCasting) => this.endCurrentSession(stopCasting),
    onSessionStarted: (handler) => this.sessionStarted.on(handler),
    onSessionResumed: (handler) => this.sessionResumed.on(handler),
    onSessionSuspended: (handler) => this.sessionSuspended.on(handler),
    onSessionEnded: (handler) => this.sessionEnded.on(handler),
    onSessionStartFailed: (handler) => this.sessionStartFailed.on(handler),
  };

  readonly context: CastContext;

  constructor(
    private readonly openDialog: (sender: WebCastSender) => boolean = () => false,
    {
      watchNetwork = addNetworkListener,
      timings = {},
    }: { watchNetwork?: Network['addNetworkListener']; timings?: Partial<SenderTimings> } = {},
  ) {
    this.timings = { ...SENDER_TIMINGS, ...timings };
    this.context = {
      showCastDialog: async () => this.openDialog(this),
      onCastStateChanged: (handler) => this.castStates.on(handler),
      getCastState: async () => this.castStateName,
    };
    this.snapshot = this.makeSnapshot(null);
    // One sender per page, for the page's life: the subscription is never removed.
    watchNetwork((online) => this.onNetwork(online));
  }

  /** Takes the app's settings; a page that ran a session before a reload joins at once to resume it. */
  configure(options: CastSenderOptions) {
    this.options = options;
    if (!options.token()) {
      // Signed out: the connection still speaks for the account that left; the next
      // account joins afresh with its own token.
      if (this.socket || this.joining || this.live) this.close();
      this.suspended = null;
      remember(null);
      return;
    }
    const sessionId = remembered();
    if (sessionId && !this.live && !this.suspended) {
      this.suspended = { sessionId, end: false };
      this.join().catch(() => this.scheduleRejoin());
    }
  }

  // ----- the state the player screen reads -----

  subscribe = (listener: () => void): (() => void) => {
    this.storeListeners.add(listener);
    return () => void this.storeListeners.delete(listener);
  };

  getSnapshot = (): CastState => this.snapshot;

  private makeSnapshot(streamPosition: number | null): CastState {
    return {
      client: this.live?.client ?? null,
      session: this.live?.session ?? null,
      sessionManager: this.sessionManager,
      streamPosition,
      context: this.context,
      airplayConnected: false,
    };
  }

  private publish(streamPosition: number | null = this.snapshot.streamPosition) {
    this.snapshot = this.makeSnapshot(this.live ? streamPosition : null);
    for (const listener of [...this.storeListeners]) listener();
  }

  /** Called whenever the device list or the session changes (the dialog follows it). */
  onDevicesChanged(listener: () => void): () => void {
    this.deviceListeners.add(listener);
    return () => void this.deviceListeners.delete(listener);
  }

  private devicesChanged() {
    for (const listener of [...this.deviceListeners]) listener();
  }

  get castState(): string {
    return this.castStateName;
  }

  /** The receiver of the running session, if any. */
  get connectedDevice(): { id: string; name: string } | null {
    return this.live ? { id: this.live.deviceId, name: this.live.name } : null;
  }

  private setCastState(name: string) {
    if (name === this.castStateName) return;
    this.castStateName = name;
    this.castStates.emit(name);
  }

  private idleCastState() {
    this.setCastState(this.devices.length > 0 ? 'notConnected' : 'noDevicesAvailable');
  }

  // ----- the relay -----

  private send(message: SenderFrame): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== 1) return false;
    socket.send(frame(message));
    return true;
  }

  /** Joins the relay (once; again after it dropped). Rejects without a session token or relay. */
  join(): Promise<void> {
    if (this.joining) return this.joining;
    const token = this.options?.token();
    const url = this.options?.relayUrl ?? defaultRelayUrl();
    if (!token || !url || typeof WebSocket === 'undefined') {
      return Promise.reject(new CastSenderError('cast relay unavailable'));
    }
    this.closedByApp = false;
    const joining = new Promise<void>((resolve, reject) => {
      let welcomed = false;
      const socket = new WebSocket(url);
      this.socket = socket;
      const lost = (code: number) => {
        if (this.socket === socket) this.onDropped(code);
        if (!welcomed) reject(new CastSenderError('cast relay refused or unreachable'));
      };
      this.dropLink = () => {
        // Its close may never arrive over a dead network: forget it now.
        socket.onopen = socket.onmessage = socket.onclose = null;
        socket.close();
        lost(LINK_DEAD);
      };
      this.watchLink(socket);
      socket.onopen = () => socket.send(frame({ type: 'hello', role: 'sender', token }));
      socket.onmessage = (event) => {
        if (this.socket !== socket) return;
        this.heard = Date.now();
        const message = parseFrame(event.data);
        if (!message) return;
        if (message.type === 'welcome') {
          welcomed = true;
          this.welcomed = socket;
          this.rejoinsLeft = 0;
          resolve();
        }
        this.onFrame(message);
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

  /** Leaves the relay for good (until the next use); a running session is suspended on the relay. */
  close() {
    this.closedByApp = true;
    if (this.rejoinTimer !== null) clearTimeout(this.rejoinTimer);
    this.rejoinTimer = null;
    const socket = this.socket;
    socket?.close();
    if (socket || this.live) this.onDropped(1000);
  }

  private scheduleRejoin() {
    if (this.closedByApp || this.rejoinTimer !== null || this.rejoinsLeft <= 0) return;
    // Offline, an attempt cannot succeed: the device's "online" starts the next one.
    if (!this.online) return;
    this.rejoinsLeft -= 1;
    this.rejoinTimer = setTimeout(() => {
      this.rejoinTimer = null;
      this.join().catch(() => this.scheduleRejoin());
    }, this.timings.rejoinDelay);
  }

  /**
   * Pings the relay once welcomed, one ping at a time, and drops the socket when a ping (or
   * the welcome) goes unanswered too long. Silence is counted from the ping, not from the last
   * frame: a hidden tab's timers may run once a minute, and a quiet minute is no dead link.
   */
  private watchLink(socket: WebSocket) {
    this.stopHeartbeat();
    this.heard = Date.now();
    this.pingedAt = 0;
    this.heartbeat = setInterval(() => {
      if (this.socket !== socket) {
        this.stopHeartbeat();
        return;
      }
      const now = Date.now();
      const waitingSince =
        this.welcomed !== socket ? this.heard : this.pingedAt > this.heard ? this.pingedAt : null;
      if (waitingSince !== null) {
        if (now - waitingSince > this.timings.linkTimeout) this.dropLink?.();
        return;
      }
      this.pingedAt = now;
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
      this.dropLink?.();
      return;
    }
    if (this.closedByApp || this.socket || !(this.live || this.suspended)) return;
    if (this.rejoinTimer !== null) clearTimeout(this.rejoinTimer);
    this.rejoinTimer = null;
    this.rejoinsLeft = Math.max(this.rejoinsLeft, REJOIN_ATTEMPTS);
    this.join().catch(() => this.scheduleRejoin());
  }

  private onDropped(code: number) {
    this.socket = null;
    this.welcomed = null;
    this.dropLink = null;
    this.joining = null;
    this.stopHeartbeat();
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(new CastSenderError('cast relay closed'));
      this.pending.delete(id);
    }
    this.connecting?.done(false);
    this.connecting = null;
    this.devices = [];
    const live = this.live;
    if (live && !this.closedByApp && code !== CLOSE_NOT_SIGNED_IN) {
      // The link went, not the session: the receiver plays on while the sender joins again.
      this.linkLost(live);
      this.devicesChanged();
      this.rejoinsLeft = Math.max(this.rejoinsLeft, REJOIN_ATTEMPTS);
      this.scheduleRejoin();
      return;
    }
    this.live = null;
    this.stopRelinkTimer();
    if (live) {
      this.suspended = { sessionId: live.sessionId, end: false };
      this.sessionSuspended.emit(live.session);
      this.publish(null);
    }
    this.setCastState(code === CLOSE_NOT_SIGNED_IN ? 'noDevicesAvailable' : 'notConnected');
    this.devicesChanged();
    if (code === CLOSE_NOT_SIGNED_IN) {
      this.suspended = null;
      return;
    }
    if (this.suspended) {
      this.rejoinsLeft = Math.max(this.rejoinsLeft, REJOIN_ATTEMPTS);
      this.scheduleRejoin();
    }
  }

  /** The session's link is down: "connecting" until it is back, and an end to the wait. */
  private linkLost(live: LiveSession) {
    live.linked = false;
    this.setCastState('connecting');
    if (this.relinkTimer !== null) return;
    this.relinkTimer = setTimeout(() => {
      this.relinkTimer = null;
      if (this.live !== live || live.linked) return;
      // Given up: once the relay is back, the receiver is told the session is over.
      this.suspended = { sessionId: live.sessionId, end: true };
      this.finishSession();
    }, this.timings.relinkTimeout);
  }

  private stopRelinkTimer() {
    if (this.relinkTimer !== null) clearTimeout(this.relinkTimer);
    this.relinkTimer = null;
  }

  /** The relay took the session back: the link is up again and the receiver's state is reported. */
  private relinked(live: LiveSession, message: Record<string, unknown>) {
    live.linked = true;
    this.stopRelinkTimer();
    const status = castStatusOf(message.status);
    live.lastState = status?.playerState?.toUpperCase() ?? live.lastState;
    this.setCastState('connected');
    if (status) live.status.emit(status);
    const position = status?.streamPosition;
    this.publish(typeof position === 'number' ? position : this.snapshot.streamPosition);
    this.devicesChanged();
  }

  private onFrame(message: { type: string } & Record<string, unknown>) {
    switch (message.type) {
      case 'welcome': {
        this.devices = devicesOf(message.devices);
        const live = this.live;
        if (live && !live.linked) {
          // Not looked up in the welcome's list: the relay may not yet know the old link is dead.
          this.send({ type: 'resume', sessionId: live.sessionId });
        } else {
          this.idleCastState();
          this.resumeSuspended(message.sessions);
        }
        this.devicesChanged();
        return;
      }
      case 'devices':
        this.devices = devicesOf(message.devices);
        if (!this.live && !this.connecting) this.idleCastState();
        this.devicesChanged();
        return;
      case 'sessionStarted':
      case 'sessionResumed':
        this.onSessionRunning(message);
        return;
      case 'sessionStartFailed':
        if (this.live && !this.live.linked && !this.connecting) {
          // The session to carry on is gone (its receiver went away while the link was down).
          this.finishSession();
          return;
        }
        if (this.suspended && !this.connecting) {
          // The session to resume is gone (it expired or its receiver closed).
          this.suspended = null;
          remember(null);
          return;
        }
        this.lastStartFailure = typeof message.reason === 'string' ? message.reason : 'notFound';
        this.connecting?.done(false);
        this.connecting = null;
        this.idleCastState();
        this.sessionStartFailed.emit(null);
        this.devicesChanged();
        return;
      case 'sessionEnded':
        if (this.live && message.sessionId === this.live.sessionId) this.finishSession();
        return;
      case 'status':
        this.onStatus(message);
        return;
      case 'error': {
        const pending =
          typeof message.requestId === 'number' ? this.pending.get(message.requestId) : undefined;
        if (!pending) return;
        this.pending.delete(message.requestId as number);
        clearTimeout(pending.timer);
        pending.reject(new CastSenderError(typeof message.reason === 'string' ? message.reason : 'refused'));
        return;
      }
      default:
        return;
    }
  }

  /** After a join: resumes the session this page lost, or stops it when the app ended it meanwhile. */
  private resumeSuspended(sessions: unknown) {
    const suspended = this.suspended;
    if (!suspended) return;
    const listed = Array.isArray(sessions)
      ? sessions.some((session) => isRecord(session) && session.sessionId === suspended.sessionId)
      : false;
    // One the app ended is asked for even unlisted: the relay may still count its old link.
    if (!listed && !suspended.end) {
      this.suspended = null;
      remember(null);
      return;
    }
    this.send({ type: 'resume', sessionId: suspended.sessionId });
  }

  private onSessionRunning(message: Record<string, unknown>) {
    if (typeof message.sessionId !== 'string') return;
    const running = this.live;
    if (running && !running.linked && message.sessionId === running.sessionId) {
      this.relinked(running, message);
      return;
    }
    const receiver = isRecord(message.receiver) ? message.receiver : {};
    const resumed = message.type === 'sessionResumed';
    const suspended = this.suspended;
    this.suspended = null;
    if (resumed && suspended?.end) {
      // The app ended this session while the relay was away: end it on the receiver too.
      this.send({ type: 'disconnect', stopCasting: true });
      remember(null);
      return;
    }
    const live = this.makeSession(
      message.sessionId,
      typeof receiver.id === 'string' ? receiver.id : '',
      typeof receiver.name === 'string' ? receiver.name : '',
    );
    live.lastState = castStatusOf(message.status)?.playerState?.toUpperCase() ?? null;
    this.live = live;
    remember(live.sessionId);
    this.lastStartFailure = null;
    this.connecting?.done(true);
    this.connecting = null;
    this.publish(null);
    this.setCastState('connected');
    (resumed ? this.sessionResumed : this.sessionStarted).emit(live.session);
    this.devicesChanged();
  }

  private onStatus(message: Record<string, unknown>) {
    const status = castStatusOf(message.status);
    const pending = typeof message.requestId === 'number' ? this.pending.get(message.requestId) : undefined;
    if (pending) {
      this.pending.delete(message.requestId as number);
      clearTimeout(pending.timer);
      // The receiver answers a command it could not carry out with an error idle state.
      if (status?.playerState?.toUpperCase() === 'IDLE' && status.idleReason?.toUpperCase() === 'ERROR') {
        pending.reject(new CastSenderError('receiver error'));
      } else {
        pending.resolve(status);
      }
    }
    const live = this.live;
    if (!live || message.sessionId !== live.sessionId) return;
    const state = status?.playerState?.toUpperCase() ?? null;
    const before = live.lastState;
    live.lastState = state;
    live.status.emit(status);
    if (state === 'PLAYING' && before !== 'PLAYING') live.started.emit(status);
    const position = status?.streamPosition;
    if (state === 'PLAYING' && typeof position === 'number') {
      const length = status?.mediaInfo?.streamDuration;
      live.progress.emit(position, typeof length === 'number' ? length : NaN);
    }
    if (state === 'IDLE' && before !== 'IDLE' && status?.idleReason?.toUpperCase() === 'FINISHED') {
      live.ended.emit(status);
    }
    if (typeof position === 'number') this.publish(position);
  }

  private finishSession() {
    const live = this.live;
    if (!live) return;
    this.live = null;
    this.stopRelinkTimer();
    remember(null);
    this.publish(null);
    this.idleCastState();
    this.sessionEnded.emit(live.session);
    this.devicesChanged();
  }

  // ----- sessions -----

  /** Starts a session on a receiver; resolves true once it runs, false when refused. */
  async startSession(deviceId: string): Promise<boolean> {
    await this.join();
    if (this.live?.deviceId === deviceId) return true;
    if (this.live) await this.endCurrentSession(false);
    this.connecting?.done(false);
    this.lastStartFailure = null;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        if (this.connecting?.deviceId !== deviceId) return;
        this.connecting = null;
        this.lastStartFailure = 'timeout';
        this.idleCastState();
        this.sessionStartFailed.emit(null);
        resolve(false);
      }, this.timings.connectTimeout);
      this.connecting = {
        deviceId,
        done: (ok) => {
          clearTimeout(timer);
          resolve(ok);
        },
      };
      this.setCastState('connecting');
      if (!this.send({ type: 'connect', receiverId: deviceId })) this.onDropped(1006);
    });
  }

  /** Ends the running session; with `stopCasting` the receiver also stops its media. */
  async endCurrentSession(stopCasting: boolean): Promise<void> {
    const live = this.live;
    if (!live) {
      // Lost with the relay: end it once the relay is back.
      if (this.suspended) this.suspended.end = true;
      return;
    }
    // With the link down the relay cannot hear it now: it is told once the link is back.
    if (!live.linked) this.suspended = { sessionId: live.sessionId, end: true };
    else this.send({ type: 'disconnect', stopCasting });
    this.finishSession();
  }

  /** Lists the open receivers (joins the relay and asks it). */
  async refreshDevices(): Promise<CastDevice[]> {
    await this.join();
    this.send({ type: 'devices' });
    return this.devices;
  }

  private command(owner: LiveSession, command: MediaCommandFrame): Promise<CastMediaStatus | null> {
    if (this.live !== owner) return Promise.reject(new CastSenderError('cast session ended'));
    const requestId = this.nextId++;
    return new Promise<CastMediaStatus | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(requestId);
        reject(new CastSenderError('cast receiver did not answer'));
      }, this.timings.commandTimeout);
      this.pending.set(requestId, { resolve, reject, timer });
      if (!this.send({ ...command, requestId } as SenderFrame)) {
        clearTimeout(timer);
        this.pending.delete(requestId);
        reject(new CastSenderError('cast relay closed'));
      }
    });
  }

  private makeSession(sessionId: string, deviceId: string, name: string): LiveSession {
    const live = {
      sessionId,
      deviceId,
      name,
      lastState: null,
      linked: true,
      status: new Channel<[CastMediaStatus | null]>(),
      started: new Channel<[CastMediaStatus | null]>(),
      ended: new Channel<[CastMediaStatus | null]>(),
      progress: new Channel<[number, number]>(),
    } as unknown as LiveSession;
    const run = async (command: MediaCommandFrame) => {
      await this.command(live, command);
    };
    live.client = {
      loadMedia: (request) =>
        run({
          type: 'load',
          media: {
            contentId: request.mediaInfo.contentId,
            contentType: request.mediaInfo.contentType,
            metadata: request.mediaInfo.metadata,
            customData: request.customData,
          },
          autoplay: request.autoplay,
          ...(typeof request.startTime === 'number' ? { currentTime: request.startTime } : {}),
        }),
      getMediaStatus: () => this.command(live, { type: 'getStatus' }),
      play: () => run({ type: 'play' }),
      pause: () => run({ type: 'pause' }),
      stop: () => run({ type: 'stop' }),
      seek: ({ position }) => run({ type: 'seek', currentTime: position }),
      setActiveTrackIds: (trackIds) => run({ type: 'setActiveTrackIds', activeTrackIds: trackIds }),
      onMediaStatusUpdated: (handler) => live.status.on(handler),
      onMediaPlaybackStarted: (handler) => live.started.on(handler),
      onMediaPlaybackEnded: (handler) => live.ended.on(handler),
      onMediaProgressUpdated: (handler) => live.progress.on(handler),
    };
    live.session = {
      getClient: () => (this.live === live ? live.client : null),
      setMute: (muted) => void run({ type: 'setVolume', muted }).catch(() => undefined),
    };
    return live;
  }
}
