/**
 * The browser's cast sender: there is no cast SDK on the web, so it talks over a
 * WebSocket relay to a development receiver page (messages in ./protocol). It
 * offers the same objects as a native sender: a session manager with its events,
 * one client and one session object per cast session, and the cast context.
 */
import {
  CLOSE_UNAUTHORISED,
  RELAY_PATH,
  frame,
  parseFrame,
  type CastDevice,
  type MediaCommand,
  type SenderMessage,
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
export const COMMAND_TIMEOUT = 10000;

/** Milliseconds a session start waits for the relay. */
export const CONNECT_TIMEOUT = 10000;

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
  get size() {
    return this.handlers.size;
  }
}

export class CastSenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CastSenderError';
  }
}

interface CommandResult {
  status?: CastMediaStatus | null;
}

interface Pending {
  resolve(result: CommandResult): void;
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
  status: Channel<[CastMediaStatus | null]>;
  started: Channel<[CastMediaStatus | null]>;
  ended: Channel<[CastMediaStatus | null]>;
  progress: Channel<[number, number]>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function statusOf(value: unknown): CastMediaStatus | null {
  return isRecord(value) ? (value as CastMediaStatus) : null;
}

function devicesOf(value: unknown): CastDevice[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .filter((device) => typeof device.id === 'string' && typeof device.name === 'string')
    .map((device) => ({ id: device.id as string, name: device.name as string, busy: device.busy === true }));
}

/** The relay's address on the page's own origin (ws: or wss: as the page). */
export function defaultRelayUrl(): string | null {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${RELAY_PATH}`;
}

export class WebCastSender {
  options: CastSenderOptions | null = null;
  /** Receivers of this account that are open, as last listed by the relay. */
  devices: CastDevice[] = [];
  /** Why the last session start failed ("busy", "gone"), until the next start. */
  lastStartFailure: string | null = null;

  private socket: WebSocket | null = null;
  private joining: Promise<void> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private live: LiveSession | null = null;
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

  constructor(private readonly openDialog: (sender: WebCastSender) => boolean = () => false) {
    this.context = {
      showCastDialog: async () => this.openDialog(this),
      onCastStateChanged: (handler) => this.castStates.on(handler),
    };
    this.snapshot = this.makeSnapshot(null);
  }

  configure(options: CastSenderOptions) {
    this.options = options;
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

  // ----- the relay -----

  private send(message: SenderMessage): boolean {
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
    const joining = new Promise<void>((resolve, reject) => {
      let welcomed = false;
      const socket = new WebSocket(url);
      this.socket = socket;
      socket.onopen = () => socket.send(frame({ type: 'hello', role: 'sender', token }));
      socket.onmessage = (event) => {
        const message = parseFrame(event.data);
        if (!message) return;
        if (message.type === 'welcome') {
          welcomed = true;
          resolve();
          this.send({ type: 'devices' });
          return;
        }
        this.onFrame(message);
      };
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        if (this.socket === socket) this.onDropped(event.code);
        if (!welcomed) reject(new CastSenderError('cast relay refused or unreachable'));
      };
    });
    this.joining = joining;
    // A failed join is forgotten, so the next attempt tries again.
    joining.catch(() => {
      if (this.joining === joining) this.joining = null;
    });
    return joining;
  }

  /** Leaves the relay; a running session ends as if the relay dropped. */
  close() {
    const socket = this.socket;
    this.socket = null;
    this.joining = null;
    socket?.close();
    this.onDropped(1000);
  }

  private onDropped(code: number) {
    this.socket = null;
    this.joining = null;
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(new CastSenderError('cast relay closed'));
      this.pending.delete(id);
    }
    this.connecting?.done(false);
    this.connecting = null;
    this.devices = [];
    const live = this.live;
    this.live = null;
    if (live) {
      this.sessionSuspended.emit(live.session);
      this.publish(null);
    }
    this.setCastState(code === CLOSE_UNAUTHORISED ? 'noDevicesAvailable' : 'notConnected');
    this.devicesChanged();
  }

  private onFrame(message: { type: string } & Record<string, unknown>) {
    switch (message.type) {
      case 'devices':
        this.devices = devicesOf(message.devices);
        if (!this.live && !this.connecting) {
          this.setCastState(this.devices.length > 0 ? 'notConnected' : 'noDevicesAvailable');
        }
        this.devicesChanged();
        return;
      case 'sessionStarted':
        this.onSessionStarted(message);
        return;
      case 'sessionStartFailed':
        this.lastStartFailure = typeof message.reason === 'string' ? message.reason : 'gone';
        this.connecting?.done(false);
        this.connecting = null;
        this.setCastState(this.devices.length > 0 ? 'notConnected' : 'noDevicesAvailable');
        this.sessionStartFailed.emit(null);
        this.devicesChanged();
        return;
      case 'sessionEnded':
        this.finishSession();
        return;
      case 'result': {
        const id = typeof message.id === 'number' ? message.id : NaN;
        const pending = this.pending.get(id);
        if (!pending) return;
        this.pending.delete(id);
        clearTimeout(pending.timer);
        if (message.ok === true) pending.resolve({ status: statusOf(message.status) });
        else
          pending.reject(new CastSenderError(typeof message.error === 'string' ? message.error : 'refused'));
        return;
      }
      default:
        this.onReport(message);
    }
  }

  private onReport(message: { type: string } & Record<string, unknown>) {
    const live = this.live;
    if (!live) return;
    if (message.type === 'status') {
      const status = statusOf(message.status);
      live.status.emit(status);
      if (typeof status?.streamPosition === 'number') this.publish(status.streamPosition);
    } else if (message.type === 'progress') {
      const { position, duration } = message;
      if (typeof position !== 'number') return;
      live.progress.emit(position, typeof duration === 'number' ? duration : NaN);
      this.publish(position);
    } else if (message.type === 'playbackStarted') {
      live.started.emit(statusOf(message.status));
    } else if (message.type === 'playbackEnded') {
      live.ended.emit(statusOf(message.status));
    }
  }

  private onSessionStarted(message: Record<string, unknown>) {
    if (typeof message.sessionId !== 'string' || typeof message.deviceId !== 'string') return;
    const live = this.makeSession(
      message.sessionId,
      message.deviceId,
      typeof message.name === 'string' ? message.name : '',
    );
    this.live = live;
    this.lastStartFailure = null;
    this.connecting?.done(true);
    this.connecting = null;
    this.publish(null);
    this.setCastState('connected');
    this.sessionStarted.emit(live.session);
    this.devicesChanged();
  }

  private finishSession() {
    const live = this.live;
    if (!live) return;
    this.live = null;
    this.publish(null);
    this.setCastState(this.devices.length > 0 ? 'notConnected' : 'noDevicesAvailable');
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
        this.setCastState('notConnected');
        this.sessionStartFailed.emit(null);
        resolve(false);
      }, CONNECT_TIMEOUT);
      this.connecting = {
        deviceId,
        done: (ok) => {
          clearTimeout(timer);
          resolve(ok);
        },
      };
      this.setCastState('connecting');
      if (!this.send({ type: 'connect', deviceId })) this.onDropped(1006);
    });
  }

  /** Ends the running session; with `stopCasting` the receiver also stops its media. */
  async endCurrentSession(stopCasting: boolean): Promise<void> {
    if (!this.live) return;
    this.send({ type: 'disconnect', stopCasting });
    this.finishSession();
  }

  /** Lists the open receivers (asks the relay, answers with what it sends back). */
  async refreshDevices(): Promise<CastDevice[]> {
    await this.join();
    this.send({ type: 'devices' });
    return this.devices;
  }

  private command(owner: LiveSession, command: MediaCommand): Promise<CommandResult> {
    if (this.live !== owner) return Promise.reject(new CastSenderError('cast session ended'));
    const id = this.nextId++;
    return new Promise<CommandResult>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new CastSenderError('cast receiver did not answer'));
      }, COMMAND_TIMEOUT);
      this.pending.set(id, { resolve, reject, timer });
      if (!this.send({ type: 'command', id, command })) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new CastSenderError('cast relay closed'));
      }
    });
  }

  private makeSession(sessionId: string, deviceId: string, name: string): LiveSession {
    const live = {
      sessionId,
      deviceId,
      name,
      status: new Channel<[CastMediaStatus | null]>(),
      started: new Channel<[CastMediaStatus | null]>(),
      ended: new Channel<[CastMediaStatus | null]>(),
      progress: new Channel<[number, number]>(),
    } as LiveSession;
    const run = async (command: MediaCommand) => {
      await this.command(live, command);
    };
    live.client = {
      loadMedia: (request) => run({ name: 'load', request }),
      getMediaStatus: async () => (await this.command(live, { name: 'getStatus' })).status ?? null,
      play: () => run({ name: 'play' }),
      pause: () => run({ name: 'pause' }),
      stop: () => run({ name: 'stop' }),
      seek: ({ position }) => run({ name: 'seek', position }),
      setActiveTrackIds: (trackIds) => run({ name: 'setActiveTrackIds', trackIds }),
      onMediaStatusUpdated: (handler) => live.status.on(handler),
      onMediaPlaybackStarted: (handler) => live.started.on(handler),
      onMediaPlaybackEnded: (handler) => live.ended.on(handler),
      onMediaProgressUpdated: (handler) => live.progress.on(handler),
    };
    live.session = {
      getClient: () => (this.live === live ? live.client : null),
      setMute: (muted) => void run({ name: 'setMute', muted }).catch(() => undefined),
    };
    return live;
  }
}
