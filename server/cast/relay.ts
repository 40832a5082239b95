/**
 * The development cast relay: senders (the app) and receivers (the receiver page)
 * meet here, one WebSocket each, and talk the way a cast sender talks to a cast
 * receiver's media channel. Every peer first says who it is with a signed-in
 * session's token; an account sees and drives only its own receivers.
 *
 * Peer → relay, first message: {type:"hello", role:"sender"|"receiver", token, name?}
 *   relay → peer: {type:"welcome", role, id, ...} or {type:"error", reason} and close.
 *
 * Sender → relay:
 *   {type:"ping"}                         → {type:"pong"} (the sender's own check of its link)
 *   {type:"devices"}                      → {type:"devices", devices:[{id, name, busy}]}
 *                                            (also pushed whenever the list changes)
 *   {type:"connect", receiverId}          → {type:"sessionStarted", sessionId, receiver}
 *                                            or {type:"sessionStartFailed", reason:"busy"|"notFound"}
 *   {type:"resume", sessionId}            → {type:"sessionResumed", sessionId, receiver, status}
 *                                            or {type:"sessionStartFailed", reason:"notFound"}
 *                                            (a connection of the sign-in that holds the session
 *                                            takes it over from its earlier, silent one)
 *   {type:"disconnect", stopCasting?}     → {type:"sessionEnded", sessionId, reason:"disconnected"}
 *   media commands, passed to the receiver with the sessionId:
 *     {type:"load", requestId?, media:{contentId, contentType?, streamType?, metadata?, tracks?,
 *        customData?}, currentTime?, autoplay?, activeTrackIds?}
 *     {type:"play"|"pause"|"stop"|"getStatus", requestId?}
 *     {type:"seek", requestId?, currentTime}
 *     {type:"setActiveTrackIds", requestId?, activeTrackIds:[number]}
 *     {type:"setVolume", requestId?, muted}
 * Receiver → relay:
 *   {type:"status", requestId?, status:{playerState, idleReason?, currentTime, duration, media?,
 *      activeTrackIds, liveSeekableRange?, volume}}
 *   passed to the session's sender as {type:"status", sessionId, requestId?, status}.
 * Relay → receiver: the media commands, {type:"sessionStarted"|"sessionResumed", sessionId},
 *   {type:"senderGone", sessionId}, {type:"sessionEnded", sessionId}.
 * Relay → sender, unasked: {type:"sessionEnded", sessionId, reason:"receiverGone"|"expired"|"replaced"}.
 *
 * A receiver whose network dies sends no close. Receivers are pinged every
 * RECEIVER_PING_MS; one not heard from for RECEIVER_SILENCE_MS is dropped as if it
 * had closed, so its sender learns within a few seconds that the session ended.
 *
 * A sender whose connection closes leaves its session suspended: the receiver plays on,
 * and another connection of the same account may resume it (the welcome lists
 * `sessions`) until SUSPEND_MS pass.
 */
import { randomBytes } from 'node:crypto';

export const HELLO_TIMEOUT_MS = 5000;
/** How often connections are checked against their sessions (logout ends them). */
export const SWEEP_MS = 30_000;
export const SUSPEND_MS = 5 * 60 * 1000;
/** How often receivers are pinged (their pongs and messages show they are there). */
export const RECEIVER_PING_MS = 1000;
/** Milliseconds without a word from a receiver after which it counts as gone. */
export const RECEIVER_SILENCE_MS = 3000;

export const MEDIA_COMMANDS = [
  'load',
  'play',
  'pause',
  'stop',
  'seek',
  'setActiveTrackIds',
  'setVolume',
  'getStatus',
];

export interface Peer {
  send(message: object): void;
  close(code: number, reason: string): void;
  /** A transport-level ping; the peer's pong arrives as `Connection.pong`. */
  ping(): void;
  /** Drops the connection at once, without a closing handshake (the peer is not listening). */
  terminate(): void;
}

export interface SignedIn {
  userId: number;
  /** The session the token belongs to: a renewal keeps it, a logout closes it. */
  sessionId: number;
}

interface Receiver {
  kind: 'receiver';
  id: string;
  userId: number;
  sessionId: number;
  name: string;
  peer: Peer;
  session?: Session;
  status?: unknown;
  /** When the receiver last gave a sign of life (ms). */
  heard: number;
}

interface Sender {
  kind: 'sender';
  id: string;
  userId: number;
  sessionId: number;
  peer: Peer;
  session?: Session;
}

interface Session {
  id: string;
  receiver: Receiver;
  sender?: Sender;
  expiry?: NodeJS.Timeout;
}

export interface Connection {
  message(data: unknown): void;
  /** The peer answered a ping. */
  pong(): void;
  closed(): void;
}

const newId = () => randomBytes(9).toString('base64url');

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, max: number): string | undefined =>
  typeof v === 'string' && v.length > 0 && v.length <= max ? v : undefined;

export class CastRelay {
  private readonly receivers = new Map<string, Receiver>();
  private readonly senders = new Set<Sender>();
  private readonly sessions = new Map<string, Session>();

  private readonly sweep: NodeJS.Timeout;
  private readonly liveness: NodeJS.Timeout;

  /**
   * `signedIn` turns a token into its account and session, or nothing when it is not
   * signed in; `isOpen` tells whether that session is still signed in, so a logout
   * ends the peer's connection (a token renewal does not).
   */
  constructor(
    private readonly signedIn: (token: string) => SignedIn | undefined,
    private readonly isOpen: (sessionId: number) => boolean,
  ) {
    this.sweep = setInterval(() => {
      for (const peer of [...this.receivers.values(), ...this.senders]) this.stillSignedIn(peer);
    }, SWEEP_MS);
    this.sweep.unref?.();
    this.liveness = setInterval(() => this.checkReceivers(), RECEIVER_PING_MS);
    this.liveness.unref?.();
  }

  /** Pings every receiver; one silent for too long is dropped, ending its session. */
  private checkReceivers(): void {
    const now = Date.now();
    for (const receiver of [...this.receivers.values()]) {
      if (now - receiver.heard <= RECEIVER_SILENCE_MS) {
        receiver.peer.ping();
        continue;
      }
      this.receiverGone(receiver);
      receiver.peer.terminate();
    }
  }

  /** Closes a peer whose session has ended; false when it did. */
  private stillSignedIn(self: Receiver | Sender): boolean {
    if (this.isOpen(self.sessionId)) return true;
    self.peer.send({ type: 'error', reason: 'notSignedIn' });
    self.peer.close(4003, 'not signed in');
    return false;
  }

  open(peer: Peer): Connection {
    let self: Receiver | Sender | undefined;
    let gone = false;
    const hello = setTimeout(() => {
      if (!self) peer.close(4001, 'hello expected');
    }, HELLO_TIMEOUT_MS);
    return {
      message: (data) => {
        if (gone) return;
        if (self?.kind === 'receiver') self.heard = Date.now();
        if (!isRecord(data) || typeof data.type !== 'string') {
          peer.send({ type: 'error', reason: 'badMessage' });
          return;
        }
        if (!self) {
          self = this.hello(peer, data);
          if (self) clearTimeout(hello);
          return;
        }
        if (!this.stillSignedIn(self)) return;
        if (self.kind === 'sender') this.fromSender(self, data);
        else this.fromReceiver(self, data);
      },
      pong: () => {
        if (self?.kind === 'receiver') self.heard = Date.now();
      },
      closed: () => {
        gone = true;
        clearTimeout(hello);
        if (self?.kind === 'sender') this.senderGone(self);
        else if (self) this.receiverGone(self);
      },
    };
  }

  /** Ends every suspended session's timer (the server is closing). */
  close(): void {
    clearInterval(this.sweep);
    clearInterval(this.liveness);
    for (const s of this.sessions.values()) clearTimeout(s.expiry);
  }

  private hello(peer: Peer, data: Json): Receiver | Sender | undefined {
    const token = data.type === 'hello' ? text(data.token, 512) : undefined;
    const signedIn = token === undefined ? undefined : this.signedIn(token);
    if (signedIn === undefined) {
      peer.send({ type: 'error', reason: 'notSignedIn' });
      peer.close(4003, 'not signed in');
      return undefined;
    }
    if (data.role === 'receiver') {
      const name = text(typeof data.name === 'string' ? data.name.trim() : undefined, 60) ?? 'Receptor';
      const receiver: Receiver = {
        kind: 'receiver',
        id: newId(),
        ...signedIn,
        name,
        peer,
        heard: Date.now(),
      };
      this.receivers.set(receiver.id, receiver);
      peer.send({ type: 'welcome', role: 'receiver', id: receiver.id, name });
      this.pushDevices(signedIn.userId);
      return receiver;
    }
    if (data.role === 'sender') {
      const { userId } = signedIn;
      const sender: Sender = { kind: 'sender', id: newId(), ...signedIn, peer };
      this.senders.add(sender);
      const sessions = [...this.sessions.values()]
        .filter((s) => !s.sender && s.receiver.userId === userId)
        .map((s) => ({
          sessionId: s.id,
          receiver: this.device(s.receiver),
          status: s.receiver.status ?? null,
        }));
      peer.send({ type: 'welcome', role: 'sender', id: sender.id, devices: this.devices(userId), sessions });
      return sender;
    }
    peer.send({ type: 'error', reason: 'badRole' });
    peer.close(4000, 'bad role');
    return undefined;
  }

  private device(r: Receiver) {
    return { id: r.id, name: r.name, busy: Boolean(r.session) };
  }

  private devices(userId: number) {
    return [...this.receivers.values()].filter((r) => r.userId === userId).map((r) => this.device(r));
  }

  private pushDevices(userId: number): void {
    const devices = this.devices(userId);
    for (const s of this.senders) if (s.userId === userId) s.peer.send({ type: 'devices', devices });
  }

  private fromSender(sender: Sender, data: Json): void {
    const requestId = data.requestId;
    switch (data.type) {
      case 'ping':
        sender.peer.send({ type: 'pong' });
        return;
      case 'devices':
        sender.peer.send({ type: 'devices', devices: this.devices(sender.userId) });
        return;
      case 'connect': {
        const receiver = this.receivers.get(String(data.receiverId));
        // Another account's receiver is as unknown as one that does not exist.
        if (!receiver || receiver.userId !== sender.userId) {
          sender.peer.send({ type: 'sessionStartFailed', reason: 'notFound' });
          return;
        }
        if (receiver.session && receiver.session.sender !== sender) {
          sender.peer.send({ type: 'sessionStartFailed', reason: 'busy' });
          return;
        }
        if (sender.session && sender.session.receiver !== receiver) this.end(sender.session, 'disconnected');
        if (!receiver.session) {
          const session: Session = { id: newId(), receiver, sender };
          this.sessions.set(session.id, session);
          receiver.session = session;
          sender.session = session;
          receiver.peer.send({ type: 'sessionStarted', sessionId: session.id });
          this.pushDevices(sender.userId);
        }
        sender.peer.send({
          type: 'sessionStarted',
          sessionId: receiver.session.id,
          receiver: this.device(receiver),
          status: receiver.status ?? null,
        });
        return;
      }
      case 'resume': {
        const session = this.sessions.get(String(data.sessionId));
        const holder = session?.sender;
        if (
          !session ||
          session.receiver.userId !== sender.userId ||
          (holder && holder !== sender && holder.sessionId !== sender.sessionId)
        ) {
          sender.peer.send({ type: 'sessionStartFailed', reason: 'notFound' });
          return;
        }
        if (holder && holder !== sender) {
          // The same sign-in on a new connection: its earlier one went silent (a network
          // that dropped sends no close), and would hold the session until the heartbeat.
          holder.session = undefined;
          holder.peer.send({ type: 'sessionEnded', sessionId: session.id, reason: 'replaced' });
        }
        if (sender.session && sender.session !== session) this.end(sender.session, 'disconnected');
        clearTimeout(session.expiry);
        session.expiry = undefined;
        session.sender = sender;
        sender.session = session;
        session.receiver.peer.send({ type: 'sessionResumed', sessionId: session.id });
        sender.peer.send({
          type: 'sessionResumed',
          sessionId: session.id,
          receiver: this.device(session.receiver),
          status: session.receiver.status ?? null,
        });
        return;
      }
      case 'disconnect': {
        const session = sender.session;
        if (!session) return;
        if (data.stopCasting === true) session.receiver.peer.send({ type: 'stop', sessionId: session.id });
        this.end(session, 'disconnected');
        return;
      }
      default: {
        if (!MEDIA_COMMANDS.includes(data.type as string)) {
          sender.peer.send({ type: 'error', reason: 'unknownType', requestId });
          return;
        }
        const session = sender.session;
        if (!session) {
          sender.peer.send({ type: 'error', reason: 'noSession', requestId });
          return;
        }
        session.receiver.peer.send({ ...data, sessionId: session.id });
      }
    }
  }

  private fromReceiver(receiver: Receiver, data: Json): void {
    if (data.type !== 'status' || !isRecord(data.status)) return;
    receiver.status = data.status;
    const sender = receiver.session?.sender;
    sender?.peer.send({
      type: 'status',
      sessionId: receiver.session!.id,
      ...(data.requestId !== undefined ? { requestId: data.requestId } : {}),
      status: data.status,
    });
  }

  private end(session: Session, reason: string): void {
    clearTimeout(session.expiry);
    this.sessions.delete(session.id);
    const { receiver, sender } = session;
    if (receiver.session === session) {
      receiver.session = undefined;
      receiver.peer.send({ type: 'sessionEnded', sessionId: session.id });
    }
    if (sender?.session === session) {
      sender.session = undefined;
      sender.peer.send({ type: 'sessionEnded', sessionId: session.id, reason });
    }
    this.pushDevices(receiver.userId);
  }

  private senderGone(sender: Sender): void {
    this.senders.delete(sender);
    const session = sender.session;
    if (!session) return;
    sender.session = undefined;
    session.sender = undefined;
    session.receiver.peer.send({ type: 'senderGone', sessionId: session.id });
    session.expiry = setTimeout(() => this.end(session, 'expired'), SUSPEND_MS);
    session.expiry.unref?.();
  }

  private receiverGone(receiver: Receiver): void {
    // Dropped for its silence already, then closed.
    if (this.receivers.get(receiver.id) !== receiver) return;
    this.receivers.delete(receiver.id);
    const session = receiver.session;
    if (session) {
      receiver.session = undefined;
      this.end(session, 'receiverGone');
    } else this.pushDevices(receiver.userId);
  }
}
