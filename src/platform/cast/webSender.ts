/**
 * The browser's cast sender: there is no cast SDK on the web, so it talks over the
 * back-end's WebSocket relay (./relayLink) to development receiver pages. It offers
 * what a native sender offers: a session manager with its events, one client and
 * one session object per cast session, and the cast context. This file holds the
 * session state: the store the player screen reads, the receivers listed, and what
 * each relay frame does to the session.
 *
 * A session outlives its socket, as on a cast device. When the link is lost (the
 * device going offline, or a relay that stops answering its pings, is known within
 * seconds) the session stays, its cast state "connecting" and its commands refused,
 * while the link joins again and the session is resumed; when it cannot be (the
 * receiver went away meanwhile, or the relink timeout passes) the session ends.
 * A session this page ran is resumed after a reload, and one the app ended meanwhile
 * is stopped once the relay is back.
 */
import type { Network } from '../network/types';
import {
  CLOSE_NOT_SIGNED_IN,
  RELAY_PATH,
  castStatusOf,
  devicesOf,
  isRecord,
  type CastDevice,
  type MediaCommandFrame,
  type ReceivedFrame,
} from './protocol';
import { CLOSED_BY_APP, CastSenderError, RelayLink, type LinkTimings } from './relayLink';
import { Channel, RunningSession } from './runningSession';
import type {
  CastContext,
  CastMediaStatus,
  CastSenderOptions,
  CastSession,
  CastSessionManager,
  CastState,
} from './types';

/** The sender's timings in milliseconds; tests shorten them. */
export interface SenderTimings extends LinkTimings {
  /** How long a session start waits for the relay. */
  connectTimeout: number;
  /** How long a session whose link dropped waits for it to come back before it ends. */
  relinkTimeout: number;
}

const SESSION_TIMINGS: Pick<SenderTimings, 'connectTimeout' | 'relinkTimeout'> = {
  connectTimeout: 10000,
  relinkTimeout: 20000,
};

/** Where a page remembers the session it runs, so a reload resumes it. */
const SESSION_KEY = 'cast.session';

/** A session the relay holds with no link to this sender: taken back when the relay is back, or ended then. */
interface DetachedSession {
  sessionId: string;
  endWhenBack: boolean;
}

/** The relay's address on the page's own origin (ws: or wss: as the page). */
function defaultRelayUrl(): string | null {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${RELAY_PATH}`;
}

function storedSessionId(): string | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage.getItem(SESSION_KEY);
  } catch {
    return null;
  }
}

function storeSessionId(sessionId: string | null) {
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

  private readonly link: RelayLink;
  private readonly timings: Pick<SenderTimings, 'connectTimeout' | 'relinkTimeout'>;
  private current: RunningSession | null = null;
  private detached: DetachedSession | null = null;
  private pendingStart: { deviceId: string; settle(started: boolean): void } | null = null;
  private relinkTimer: ReturnType<typeof setTimeout> | null = null;
  private currentCastState = 'notConnected';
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
      watchNetwork,
      timings = {},
    }: { watchNetwork?: Network['addNetworkListener']; timings?: Partial<SenderTimings> } = {},
  ) {
    this.timings = { ...SESSION_TIMINGS, ...timings };
    this.context = {
      showCastDialog: async () => this.openDialog(this),
      onCastStateChanged: (handler) => this.castStates.on(handler),
      getCastState: async () => this.currentCastState,
    };
    this.snapshot = this.makeSnapshot(null);
    this.link = new RelayLink({
      credentials: () => ({ url: this.options?.relayUrl ?? defaultRelayUrl(), token: this.options?.token() }),
      onFrame: (message) => this.onFrame(message),
      onLost: (code, byApp) => this.linkLost(code, byApp),
      needed: () => this.current !== null || this.detached !== null,
      watchNetwork,
      timings,
    });
  }

  /** Takes the app's settings; a page that ran a session before a reload joins at once to resume it. */
  configure(options: CastSenderOptions) {
    this.options = options;
    if (!options.token()) {
      // Signed out: the connection still speaks for the account that left; the next
      // account joins afresh with its own token.
      if (this.link.open || this.current) this.close();
      this.detached = null;
      storeSessionId(null);
      return;
    }
    const sessionId = storedSessionId();
    if (sessionId && !this.current && !this.detached) {
      this.detached = { sessionId, endWhenBack: false };
      this.link.joinOrRetry();
    }
  }

  /** Leaves the relay for good (until the next use); a running session is suspended on the relay. */
  close() {
    this.link.close();
    // With its link already down, the session heard nothing from the link's close.
    if (this.current) this.linkLost(CLOSED_BY_APP, true);
  }

  // ----- the state the player screen reads -----

  subscribe = (listener: () => void): (() => void) => {
    this.storeListeners.add(listener);
    return () => void this.storeListeners.delete(listener);
  };

  getSnapshot = (): CastState => this.snapshot;

  private makeSnapshot(streamPosition: number | null): CastState {
    return {
      client: this.current?.client ?? null,
      session: this.current?.castSession ?? null,
      sessionManager: this.sessionManager,
      streamPosition,
      context: this.context,
      airplayConnected: false,
    };
  }

  private publishSnapshot(streamPosition: number | null = this.snapshot.streamPosition) {
    this.snapshot = this.makeSnapshot(this.current ? streamPosition : null);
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

  /** The receiver of the running session, if any. */
  get connectedDevice(): { id: string; name: string } | null {
    return this.current ? { id: this.current.deviceId, name: this.current.deviceName } : null;
  }

  private setCastState(name: string) {
    if (name === this.currentCastState) return;
    this.currentCastState = name;
    this.castStates.emit(name);
  }

  private setCastStateWithoutSession() {
    this.setCastState(this.devices.length > 0 ? 'notConnected' : 'noDevicesAvailable');
  }

  // ----- what the relay's frames and the link's loss do to the session -----

  private linkLost(code: number, byApp: boolean) {
    this.pendingStart?.settle(false);
    this.pendingStart = null;
    this.devices = [];
    const current = this.current;
    if (current && !byApp && code !== CLOSE_NOT_SIGNED_IN) {
      // The link went, not the session: the receiver plays on while the link joins again.
      this.awaitRelink(current);
      this.devicesChanged();
      return;
    }
    this.current = null;
    this.stopRelinkTimer();
    if (current) {
      this.detached = { sessionId: current.sessionId, endWhenBack: false };
      this.sessionSuspended.emit(current.castSession);
      this.publishSnapshot(null);
    }
    this.setCastState(code === CLOSE_NOT_SIGNED_IN ? 'noDevicesAvailable' : 'notConnected');
    this.devicesChanged();
    // Refused as signed out: there is nothing to resume with this token.
    if (code === CLOSE_NOT_SIGNED_IN) this.detached = null;
  }

  /** The session's link is down: "connecting" until it is back, and an end to the wait. */
  private awaitRelink(current: RunningSession) {
    current.linked = false;
    this.setCastState('connecting');
    if (this.relinkTimer !== null) return;
    this.relinkTimer = setTimeout(() => {
      this.relinkTimer = null;
      if (this.current !== current || current.linked) return;
      // Given up: once the relay is back, the receiver is told the session is over.
      this.detached = { sessionId: current.sessionId, endWhenBack: true };
      this.endSession();
    }, this.timings.relinkTimeout);
  }

  private stopRelinkTimer() {
    if (this.relinkTimer !== null) clearTimeout(this.relinkTimer);
    this.relinkTimer = null;
  }

  /** The relay took the session back: the link is up again and the receiver's state is reported. */
  private relinked(current: RunningSession, message: ReceivedFrame) {
    current.linked = true;
    this.stopRelinkTimer();
    const status = castStatusOf(message.status);
    this.setCastState('connected');
    current.catchUp(status);
    const position = status?.streamPosition;
    this.publishSnapshot(typeof position === 'number' ? position : this.snapshot.streamPosition);
    this.devicesChanged();
  }

  private onFrame(message: ReceivedFrame) {
    switch (message.type) {
      case 'welcome': {
        this.devices = devicesOf(message.devices);
        const current = this.current;
        if (current && !current.linked) {
          // Not looked up in the welcome's list: the relay may not yet know the old link is dead.
          this.link.send({ type: 'resume', sessionId: current.sessionId });
        } else {
          this.setCastStateWithoutSession();
          this.resumeDetached(message.sessions);
        }
        this.devicesChanged();
        return;
      }
      case 'devices':
        this.devices = devicesOf(message.devices);
        if (!this.current && !this.pendingStart) this.setCastStateWithoutSession();
        this.devicesChanged();
        return;
      case 'sessionStarted':
      case 'sessionResumed':
        this.onSessionRunning(message);
        return;
      case 'sessionStartFailed':
        this.onSessionStartFailed();
        return;
      case 'sessionEnded':
        if (this.current && message.sessionId === this.current.sessionId) this.endSession();
        return;
      case 'status':
        this.onStatus(message);
        return;
      default:
        return;
    }
  }

  /** After a join: resumes the session this page lost, or stops it when the app ended it meanwhile. */
  private resumeDetached(sessions: unknown) {
    const detached = this.detached;
    if (!detached) return;
    const listed = Array.isArray(sessions)
      ? sessions.some((session) => isRecord(session) && session.sessionId === detached.sessionId)
      : false;
    // One the app ended is asked for even unlisted: the relay may still count its old link.
    if (!listed && !detached.endWhenBack) {
      this.detached = null;
      storeSessionId(null);
      return;
    }
    this.link.send({ type: 'resume', sessionId: detached.sessionId });
  }

  private onSessionRunning(message: ReceivedFrame) {
    if (typeof message.sessionId !== 'string') return;
    const running = this.current;
    if (running && !running.linked && message.sessionId === running.sessionId) {
      this.relinked(running, message);
      return;
    }
    const receiver = isRecord(message.receiver) ? message.receiver : {};
    const resumed = message.type === 'sessionResumed';
    const detached = this.detached;
    this.detached = null;
    if (resumed && detached?.endWhenBack) {
      // The app ended this session while the relay was away: end it on the receiver too.
      this.link.send({ type: 'disconnect', stopCasting: true });
      storeSessionId(null);
      return;
    }
    const current: RunningSession = new RunningSession(
      message.sessionId,
      typeof receiver.id === 'string' ? receiver.id : '',
      typeof receiver.name === 'string' ? receiver.name : '',
      {
        command: (command) => this.command(current, command),
        isCurrent: () => this.current === current,
      },
      castStatusOf(message.status),
    );
    this.current = current;
    storeSessionId(current.sessionId);
    this.pendingStart?.settle(true);
    this.pendingStart = null;
    this.publishSnapshot(null);
    this.setCastState('connected');
    (resumed ? this.sessionResumed : this.sessionStarted).emit(current.castSession);
    this.devicesChanged();
  }

  private onSessionStartFailed() {
    if (this.current && !this.current.linked && !this.pendingStart) {
      // The session to carry on is gone (its receiver went away while the link was down).
      this.endSession();
      return;
    }
    if (this.detached && !this.pendingStart) {
      // The session to resume is gone (it expired or its receiver closed).
      this.detached = null;
      storeSessionId(null);
      return;
    }
    this.pendingStart?.settle(false);
    this.pendingStart = null;
    this.setCastStateWithoutSession();
    this.sessionStartFailed.emit(null);
    this.devicesChanged();
  }

  /** A receiver's status report: the running session's media events, and the position in the store. */
  private onStatus(message: ReceivedFrame) {
    const current = this.current;
    if (!current || message.sessionId !== current.sessionId) return;
    const status = castStatusOf(message.status);
    current.report(status);
    const position = status?.streamPosition;
    if (typeof position === 'number') this.publishSnapshot(position);
  }

  /** The running session is over here (the relay or the receiver may still have to hear it). */
  private endSession() {
    const current = this.current;
    if (!current) return;
    this.current = null;
    this.stopRelinkTimer();
    storeSessionId(null);
    this.publishSnapshot(null);
    this.setCastStateWithoutSession();
    this.sessionEnded.emit(current.castSession);
    this.devicesChanged();
  }

  // ----- what the app and the dialog ask -----

  /** Starts a session on a receiver; resolves true once it runs, false when refused. */
  async startSession(deviceId: string): Promise<boolean> {
    await this.link.join();
    if (this.current?.deviceId === deviceId) return true;
    if (this.current) await this.endCurrentSession(false);
    this.pendingStart?.settle(false);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        if (this.pendingStart?.deviceId !== deviceId) return;
        this.pendingStart = null;
        this.setCastStateWithoutSession();
        this.sessionStartFailed.emit(null);
        resolve(false);
      }, this.timings.connectTimeout);
      this.pendingStart = {
        deviceId,
        settle: (started) => {
          clearTimeout(timer);
          resolve(started);
        },
      };
      this.setCastState('connecting');
      if (!this.link.send({ type: 'connect', receiverId: deviceId })) this.link.drop();
    });
  }

  /** Ends the running session; with `stopCasting` the receiver also stops its media. */
  async endCurrentSession(stopCasting: boolean): Promise<void> {
    const current = this.current;
    if (!current) {
      // Lost with the relay: end it once the relay is back.
      if (this.detached) this.detached.endWhenBack = true;
      return;
    }
    // With the link down the relay cannot hear it now: it is told once the link is back.
    if (!current.linked) this.detached = { sessionId: current.sessionId, endWhenBack: true };
    else this.link.send({ type: 'disconnect', stopCasting });
    this.endSession();
  }

  /** Lists the open receivers (joins the relay and asks it). */
  async refreshDevices(): Promise<CastDevice[]> {
    await this.link.join();
    this.link.send({ type: 'devices' });
    return this.devices;
  }

  /** Sends a media command of `owner`, refused once another session (or none) runs. */
  private async command(owner: RunningSession, command: MediaCommandFrame): Promise<CastMediaStatus | null> {
    if (this.current !== owner) throw new CastSenderError('cast session ended');
    const status = castStatusOf((await this.link.request(command)).status);
    // The receiver answers a command it could not carry out with an error idle state.
    if (status?.playerState?.toUpperCase() === 'IDLE' && status.idleReason?.toUpperCase() === 'ERROR') {
      throw new CastSenderError('receiver error');
    }
    return status;
  }
}
