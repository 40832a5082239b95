/**
 * One cast session of the browser's sender as the player holds it: the client and
 * session handles, and the media events the receiver's status reports amount to
 * (playback started, progress, playback ended), each told once per change.
 */
import type { MediaCommandFrame } from './protocol';
import type { CastClient, CastMediaStatus, CastSession, CastSubscription } from './types';

type Handler<A extends unknown[]> = (...args: A) => void;

/** Listeners of one event. */
export class Channel<A extends unknown[]> {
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

export interface RunningSessionLinks {
  /** Sends a media command of this session and gives the receiver's answer. */
  command(command: MediaCommandFrame): Promise<CastMediaStatus | null>;
  /** Whether this is still the sender's session (its client is handed out only then). */
  isCurrent(): boolean;
}

export class RunningSession {
  /** The relay carries this session's frames; false while the link joins again. */
  linked = true;
  /** The receiver's player state as last reported, upper-cased; null before one is known. */
  private playerState: string | null = null;
  private readonly statusUpdated = new Channel<[CastMediaStatus | null]>();
  private readonly playbackStarted = new Channel<[CastMediaStatus | null]>();
  private readonly playbackEnded = new Channel<[CastMediaStatus | null]>();
  private readonly progressUpdated = new Channel<[number, number]>();

  readonly client: CastClient;
  readonly castSession: CastSession;

  constructor(
    readonly sessionId: string,
    readonly deviceId: string,
    readonly deviceName: string,
    links: RunningSessionLinks,
    /** The receiver's status when the session started, if the relay gave one. */
    initial: CastMediaStatus | null = null,
  ) {
    this.playerState = upperState(initial);
    const send = async (command: MediaCommandFrame) => {
      await links.command(command);
    };
    const client: CastClient = {
      loadMedia: (request) =>
        send({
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
      getMediaStatus: () => links.command({ type: 'getStatus' }),
      play: () => send({ type: 'play' }),
      pause: () => send({ type: 'pause' }),
      stop: () => send({ type: 'stop' }),
      seek: ({ position }) => send({ type: 'seek', currentTime: position }),
      setActiveTrackIds: (trackIds) => send({ type: 'setActiveTrackIds', activeTrackIds: trackIds }),
      onMediaStatusUpdated: (handler) => this.statusUpdated.on(handler),
      onMediaPlaybackStarted: (handler) => this.playbackStarted.on(handler),
      onMediaPlaybackEnded: (handler) => this.playbackEnded.on(handler),
      onMediaProgressUpdated: (handler) => this.progressUpdated.on(handler),
    };
    this.client = client;
    this.castSession = {
      getClient: () => (links.isCurrent() ? client : null),
      setMute: (muted) => void send({ type: 'setVolume', muted }).catch(() => undefined),
    };
  }

  /** A status report of the receiver: the status event, and the start, progress and end it amounts to. */
  report(status: CastMediaStatus | null) {
    const state = upperState(status);
    const before = this.playerState;
    this.playerState = state;
    this.statusUpdated.emit(status);
    if (state === 'PLAYING' && before !== 'PLAYING') this.playbackStarted.emit(status);
    const position = status?.streamPosition;
    if (state === 'PLAYING' && typeof position === 'number') {
      const length = status?.mediaInfo?.streamDuration;
      this.progressUpdated.emit(position, typeof length === 'number' ? length : NaN);
    }
    if (state === 'IDLE' && before !== 'IDLE' && status?.idleReason?.toUpperCase() === 'FINISHED') {
      this.playbackEnded.emit(status);
    }
  }

  /**
   * The receiver's status as the relay gives it when the session is taken back after a
   * lost link: what it plays now, without the start or end events of what it did meanwhile.
   */
  catchUp(status: CastMediaStatus | null) {
    this.playerState = upperState(status) ?? this.playerState;
    if (status) this.statusUpdated.emit(status);
  }
}

function upperState(status: CastMediaStatus | null): string | null {
  return status?.playerState?.toUpperCase() ?? null;
}
