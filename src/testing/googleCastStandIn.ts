/**
 * react-native-google-cast ships no Jest mock: a stand-in with the library's own names and
 * signatures for what the app uses (the cast context, the session manager, the session, the
 * remote media client and the three hooks). One receiver sits on the network; the device dialog
 * connects to it when the test has put it there (`offerReceiver`). Its client records every
 * command and plays what it is given, answering the way a receiver's status reports do.
 */
import { useSyncExternalStore } from 'react';
import type {
  CastContext as NativeContext,
  CastSession as NativeSession,
  MediaLoadRequest,
  MediaStatus,
  RemoteMediaClient as NativeClient,
  SessionManager as NativeManager,
} from 'react-native-google-cast';

type Handler<A extends unknown[]> = (...args: A) => void;

class Emitter<A extends unknown[]> {
  private readonly handlers = new Set<Handler<A>>();
  on(handler: Handler<A>) {
    this.handlers.add(handler);
    return { remove: () => void this.handlers.delete(handler) };
  }
  emit(...args: A) {
    for (const handler of [...this.handlers]) handler(...args);
  }
}

type Subscription = ReturnType<NativeClient['onMediaStatusUpdated']>;
const subscription = (remove: { remove(): void }) => remove as unknown as Subscription;

/** The remote media client: its commands are Jest functions the test reads. */
export class RemoteMediaClient {
  private status: MediaStatus | null = null;
  private readonly statusUpdated = new Emitter<[MediaStatus | null]>();
  private readonly started = new Emitter<[MediaStatus | null]>();
  private readonly ended = new Emitter<[MediaStatus | null]>();
  private readonly progress = new Emitter<[number, number]>();

  private report(changes: Partial<MediaStatus>) {
    this.status = { ...(this.status ?? {}), ...changes } as MediaStatus;
    this.statusUpdated.emit(this.status);
  }

  readonly loadMedia = jest.fn<Promise<void>, Parameters<NativeClient['loadMedia']>>(
    async (request: MediaLoadRequest) => {
      this.report({
        playerState: 'playing',
        mediaInfo: request.mediaInfo,
        streamPosition: request.startTime ?? 0,
      } as Partial<MediaStatus>);
      this.started.emit(this.status);
    },
  );
  readonly getMediaStatus = jest.fn<Promise<MediaStatus | null>, []>(async () => this.status);
  readonly play = jest.fn<Promise<void>, Parameters<NativeClient['play']>>(async () =>
    this.report({ playerState: 'playing' } as Partial<MediaStatus>),
  );
  readonly pause = jest.fn<Promise<void>, Parameters<NativeClient['pause']>>(async () =>
    this.report({ playerState: 'paused' } as Partial<MediaStatus>),
  );
  readonly stop = jest.fn<Promise<void>, Parameters<NativeClient['stop']>>(async () =>
    this.report({ playerState: 'idle', idleReason: 'cancelled' } as Partial<MediaStatus>),
  );
  readonly seek = jest.fn<Promise<void>, Parameters<NativeClient['seek']>>(async (options) =>
    this.report({ streamPosition: options.position } as Partial<MediaStatus>),
  );
  readonly setActiveTrackIds = jest.fn<Promise<void>, Parameters<NativeClient['setActiveTrackIds']>>(
    async (trackIds) => this.report({ activeTrackIds: trackIds } as Partial<MediaStatus>),
  );

  /** The receiver has played up to `position` seconds of `duration`. */
  reportProgress(position: number, duration: number): void {
    this.report({ streamPosition: position } as Partial<MediaStatus>);
    this.progress.emit(position, duration);
  }

  onMediaStatusUpdated(handler: Handler<[MediaStatus | null]>): Subscription {
    return subscription(this.statusUpdated.on(handler));
  }
  onMediaPlaybackStarted(handler: Handler<[MediaStatus | null]>): Subscription {
    return subscription(this.started.on(handler));
  }
  onMediaPlaybackEnded(handler: Handler<[MediaStatus | null]>): Subscription {
    return subscription(this.ended.on(handler));
  }
  onMediaProgressUpdated(handler: Handler<[number, number]>): { remove: () => void } {
    return this.progress.on(handler);
  }
}

export class CastSession {
  readonly client = new RemoteMediaClient();
  readonly setMute = jest.fn<void, Parameters<NativeSession['setMute']>>();
  getClient(): RemoteMediaClient {
    return this.client;
  }
}

type SessionEvent = [CastSession];

class SessionManager {
  readonly sessionStarted = new Emitter<SessionEvent>();
  readonly sessionEnded = new Emitter<SessionEvent>();
  private readonly quiet = new Emitter<SessionEvent>();

  readonly endCurrentSession = jest.fn<Promise<void>, Parameters<NativeManager['endCurrentSession']>>(
    async () => sender.disconnect(),
  );
  onSessionStarted(handler: Handler<SessionEvent>) {
    return this.sessionStarted.on(handler);
  }
  onSessionEnded(handler: Handler<SessionEvent>) {
    return this.sessionEnded.on(handler);
  }
  // The stand-in's sessions neither resume, suspend nor fail to start.
  onSessionResumed(handler: Handler<SessionEvent>) {
    return this.quiet.on(handler);
  }
  onSessionSuspended(handler: Handler<SessionEvent>) {
    return this.quiet.on(handler);
  }
  onSessionStartFailed(handler: Handler<SessionEvent>) {
    return this.quiet.on(handler);
  }
}

type CastStateName = 'noDevicesAvailable' | 'notConnected' | 'connecting' | 'connected';

/** What the sender knows now; the hooks read it. */
const sender = {
  session: null as CastSession | null,
  receiverOnline: false,
  castState: new Emitter<[CastStateName]>(),
  changed: new Emitter<[]>(),
  manager: new SessionManager(),

  state(): CastStateName {
    if (this.session) return 'connected';
    return this.receiverOnline ? 'notConnected' : 'noDevicesAvailable';
  },
  connect() {
    this.session = new CastSession();
    this.castState.emit('connected');
    this.manager.sessionStarted.emit(this.session);
    this.changed.emit();
  },
  disconnect() {
    const ended = this.session;
    if (!ended) return;
    this.session = null;
    this.castState.emit(this.state());
    this.manager.sessionEnded.emit(ended);
    this.changed.emit();
  },
};

const CastContext = {
  /** The device dialog: picks the receiver when one is on the network. */
  showCastDialog: jest.fn<ReturnType<typeof NativeContext.showCastDialog>, []>(async () => {
    if (sender.receiverOnline && !sender.session) sender.connect();
    return true;
  }),
  getCastState: jest.fn(async () => sender.state()) as unknown as typeof NativeContext.getCastState,
  onCastStateChanged: (listener: Handler<[CastStateName]>) => sender.castState.on(listener),
  getSessionManager: () => sender.manager,
};

export default CastContext;

const subscribe = (onChange: () => void) => sender.changed.on(onChange).remove;

export function useCastSession(): CastSession | null {
  return useSyncExternalStore(subscribe, () => sender.session);
}

export function useRemoteMediaClient(): RemoteMediaClient | null {
  return useSyncExternalStore(subscribe, () => sender.session?.client ?? null);
}

export function useStreamPosition(): number | null {
  return useSyncExternalStore(subscribe, () => null);
}

/** What a test does with the stand-in: a receiver joins the network; the running session, if any. */
export const castStandIn = {
  offerReceiver(): void {
    sender.receiverOnline = true;
    sender.castState.emit(sender.state());
  },
  get session(): CastSession | null {
    return sender.session;
  },
  /** The receiver ends the session (its user stopped casting). */
  endSession(): void {
    sender.disconnect();
  },
  reset(): void {
    sender.disconnect();
    sender.receiverOnline = false;
  },
};
