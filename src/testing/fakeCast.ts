/**
 * A small cast sender of our own interface for tests: a receiver whose media
 * status the test sets, which records every command it gets and lets the test
 * send the events a real receiver would.
 */
import type {
  CastClient,
  CastContext,
  CastLoadRequestBase,
  CastMediaStatus,
  CastSession,
  CastSubscription,
} from '../platform/cast';

type Listener<A extends unknown[]> = (...args: A) => void;

class Emitter<A extends unknown[]> {
  readonly listeners = new Set<Listener<A>>();
  on(listener: Listener<A>): CastSubscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  emit(...args: A) {
    for (const listener of [...this.listeners]) listener(...args);
  }
}

export type FakeCommand =
  | { name: 'load'; request: CastLoadRequestBase }
  | { name: 'play' | 'pause' | 'stop' }
  | { name: 'seek'; position: number }
  | { name: 'tracks'; ids: number[] };

export class FakeCastClient implements CastClient {
  /** What `getMediaStatus` answers. */
  status: CastMediaStatus | null = null;
  /** Every command the receiver accepted or refused, in order. */
  readonly commands: FakeCommand[] = [];
  /** Commands that fail (by name). */
  readonly failing = new Set<FakeCommand['name']>();
  readonly statusEvents = new Emitter<[CastMediaStatus | null]>();
  readonly startedEvents = new Emitter<[CastMediaStatus | null]>();
  readonly endedEvents = new Emitter<[CastMediaStatus | null]>();
  readonly progressEvents = new Emitter<[number, number]>();

  private record(command: FakeCommand): Promise<void> {
    this.commands.push(command);
    return this.failing.has(command.name)
      ? Promise.reject(new Error(`${command.name} refused`))
      : Promise.resolve();
  }

  /** The commands of one kind, or all of them without their payloads. */
  named(name?: FakeCommand['name']): FakeCommand[] {
    return name ? this.commands.filter((command) => command.name === name) : this.commands;
  }

  loadMedia(request: CastLoadRequestBase) {
    return this.record({ name: 'load', request });
  }
  getMediaStatus() {
    return Promise.resolve(this.status);
  }
  play() {
    return this.record({ name: 'play' });
  }
  pause() {
    return this.record({ name: 'pause' });
  }
  stop() {
    return this.record({ name: 'stop' });
  }
  seek({ position }: { position: number }) {
    return this.record({ name: 'seek', position });
  }
  setActiveTrackIds(ids: number[]) {
    return this.record({ name: 'tracks', ids });
  }
  onMediaStatusUpdated(handler: Listener<[CastMediaStatus | null]>) {
    return this.statusEvents.on(handler);
  }
  onMediaPlaybackStarted(handler: Listener<[CastMediaStatus | null]>) {
    return this.startedEvents.on(handler);
  }
  onMediaPlaybackEnded(handler: Listener<[CastMediaStatus | null]>) {
    return this.endedEvents.on(handler);
  }
  onMediaProgressUpdated(handler: Listener<[number, number]>) {
    return this.progressEvents.on(handler);
  }

  /** Subscriptions still open, over all media events. */
  get listenerCount(): number {
    return (
      this.statusEvents.listeners.size +
      this.startedEvents.listeners.size +
      this.endedEvents.listeners.size +
      this.progressEvents.listeners.size
    );
  }
}

export class FakeCastSession implements CastSession {
  readonly mutes: boolean[] = [];
  constructor(readonly client: FakeCastClient | null) {}
  getClient() {
    return this.client;
  }
  setMute(muted: boolean) {
    this.mutes.push(muted);
  }
}

export class FakeCastContext implements CastContext {
  dialogs = 0;
  /** What `getCastState` answers. */
  castState = 'connected';
  readonly stateEvents = new Emitter<[string]>();
  getCastState() {
    return Promise.resolve(this.castState);
  }
  showCastDialog() {
    this.dialogs += 1;
    return Promise.resolve(true);
  }
  onCastStateChanged(handler: Listener<[string]>) {
    return this.stateEvents.on(handler);
  }
}
