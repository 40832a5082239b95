/**
 * The browser sender against the back-end's cast relay on 127.0.0.1, with a
 * scripted receiver that answers like the development receiver page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CastRelay } from '../../../server/cast/relay';
import { openCastDialog } from './castDialog';
import { castStatusOf, parseFrame, RELAY_PATH } from './protocol';
import type { CastSession } from './types';
import { WebCastSender, type SenderTimings } from './webSender';

// The package's browser entry has no server; load its Node entry by path.
const { WebSocketServer } = require(`${process.cwd()}/node_modules/ws/index.js`) as {
  /**
   * The required module is untyped here, so only the members the tests use are declared.
   */
  WebSocketServer: new (options: { server: Server }) => {
    on(event: 'connection', handler: (socket: ServerSocket) => void): void;
    close(): void;
  };
};

interface ServerSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  ping(): void;
  terminate(): void;
  on(event: 'message', handler: (data: Buffer) => void): void;
  on(event: 'close' | 'pong', handler: () => void): void;
}

/**
 * Each token stands for a different user id, which is what separates the two accounts' receivers;
 * a token missing from this table is refused.
 */
const TOKENS: Record<string, number> = { 'tok-demo': 1, 'tok-guest': 2 };
const texts = { title: 'T', empty: 'E', busy: 'B', connected: 'C', stop: 'S', close: 'X' };
type Json = Record<string, unknown> & { type: string };

/**
 * Runs the real relay behind a real WebSocket server, so the tests cover the frames on both sides.
 * It can also silence a connection while leaving it open.
 */
class Backend {
  relay = new CastRelay(
    (token) =>
      TOKENS[token] === undefined ? undefined : { userId: TOKENS[token], sessionId: TOKENS[token] },
    () => true,
  );
  server = createServer();
  /**
   * Needs the HTTP server above to exist already, as fields are initialised in order.
   */
  wss = new WebSocketServer({ server: this.server });
  /**
   * A Set keeps insertion order, so the last entry is the newest connection still open; tests rely
   * on this to pick out the sender's socket.
   */
  sockets = new Set<ServerSocket>();
  /** Connections through which nothing passes any more, either way, and nothing closes. */
  silenced = new Set<ServerSocket>();
  /** Every connection made, in order. */
  connections = 0;
  /** Heartbeat pings that reached the relay. */
  pings = 0;
  url = '';

  async start() {
    this.wss.on('connection', (socket) => {
      this.sockets.add(socket);
      this.connections += 1;
      // Evaluated at each use, not once per connection, so adding a socket to `silenced` takes
      // effect on a connection already running.
      const open = () => !this.silenced.has(socket);
      const connection = this.relay.open({
        send: (message) => open() && socket.send(JSON.stringify(message)),
        close: (code, reason) => socket.close(code, reason),
        ping: () => open() && socket.ping(),
        terminate: () => socket.terminate(),
      });
      socket.on('message', (raw) => {
        // Dropped before it is counted or passed on: a ping over a silenced connection neither
        // raises `pings` nor gets an answer.
        if (!open()) return;
        const message = JSON.parse(String(raw)) as Json;
        if (message.type === 'ping') this.pings += 1;
        connection.message(message);
      });
      socket.on('pong', () => open() && connection.pong());
      socket.on('close', () => {
        this.sockets.delete(socket);
        // A close sent over a dead network never arrives.
        if (open()) connection.closed();
      });
    });
    // Port 0 lets the system choose a free port, so the URL can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}${RELAY_PATH}`;
  }

  async stop() {
    // The HTTP server's close calls back only after its connections have ended, so the sockets are
    // closed first. The WebSocket server was given that HTTP server and does not close it itself.
    for (const socket of this.sockets) socket.close();
    this.relay.close();
    this.wss.close();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** A receiver that plays along: it keeps a player state and answers each command with its status. */
class Receiver {
  socket: WebSocket;
  /**
   * Every parsed frame is kept, including those `handle` ignores, so tests can count notices such
   * as sessionStarted or senderGone.
   */
  received: Json[] = [];
  state = 'IDLE';
  position = 0;
  muted = false;
  contentId: string | null = null;
  failLoads = false;
  activeTrackIds: number[] = [];

  constructor(url: string, name: string, token = 'tok-demo') {
    this.socket = new WebSocket(url);
    // The hello must be the first frame; its role makes the relay list this connection as a
    // receiver under `name`, for the account of `token`.
    this.socket.onopen = () =>
      this.socket.send(JSON.stringify({ type: 'hello', role: 'receiver', token, name }));
    this.socket.onmessage = (event) => {
      const message = parseFrame(event.data) as Json | null;
      if (!message) return;
      this.received.push(message);
      this.handle(message);
    };
  }

  /**
   * Uses the receiver's own member names (currentTime, trackId, upper-case types), so the sender's
   * translation into CastMediaStatus is exercised too. `extra` is spread last and can override any
   * member.
   */
  status(extra: Record<string, unknown> = {}) {
    return {
      playerState: this.state,
      currentTime: this.position,
      duration: 600,
      activeTrackIds: this.activeTrackIds,
      volume: { level: 1, muted: this.muted },
      media: this.contentId
        ? {
            contentId: this.contentId,
            duration: 600,
            tracks: [
              { trackId: 1001, type: 'AUDIO', language: 'es' },
              { trackId: 1, type: 'TEXT', language: 'es' },
            ],
          }
        : null,
      ...extra,
    };
  }

  report(requestId?: unknown, extra?: Record<string, unknown>) {
    // Without a request id JSON.stringify leaves the member out, so the frame settles no waiting
    // command and counts as a report the receiver made by itself.
    this.socket.send(JSON.stringify({ type: 'status', requestId, status: this.status(extra) }));
  }

  handle(message: Json) {
    const id = message.requestId;
    switch (message.type) {
      case 'load':
        // A failed load is still answered under its request id, with an IDLE status whose
        // idleReason is ERROR, not with an error frame.
        if (this.failLoads) {
          this.state = 'IDLE';
          return this.report(id, { idleReason: 'ERROR' });
        }
        this.contentId = (message.media as { contentId: string }).contentId;
        this.state = 'PLAYING';
        return this.report(id);
      case 'play':
        this.state = 'PLAYING';
        return this.report(id);
      case 'pause':
        this.state = 'PAUSED';
        return this.report(id);
      case 'stop':
        this.state = 'IDLE';
        // Cleared before the report, so the answer to a stop already carries `media: null`.
        this.contentId = null;
        return this.report(id, { idleReason: 'CANCELLED' });
      case 'seek':
        this.position = message.currentTime as number;
        return this.report(id);
      case 'setActiveTrackIds':
        this.activeTrackIds = message.activeTrackIds as number[];
        return this.report(id);
      case 'setVolume':
        this.muted = message.muted as boolean;
        return this.report(id);
      case 'getStatus':
        return this.report(id);
      // Frames that are not commands, such as the welcome, get no answer; they have been recorded
      // by then.
      default:
        return undefined;
    }
  }

  close() {
    this.socket.close();
  }
}

/**
 * Checks at once and then about every 10 ms, so a condition that already holds costs no wait. On a
 * time-out the error quotes the source of `check`, which tells which wait failed.
 */
async function until(check: () => boolean | Promise<boolean>, timeout = 4000) {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeout) throw new Error(`not reached in ${timeout} ms: ${String(check)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The receivers the relay offers this sender: joins, asks, and waits for the relay's answer, so
 * an empty list is what the relay said, not the list from before it spoke.
 */
async function offered(cast: WebCastSender) {
  await cast.refreshDevices(); // joined: the welcome has been heard
  let answered = false;
  // Subscribed after the join, so the flag is raised by a list heard from here on; `stop` then
  // removes the listener so that later changes do not reach it.
  const stop = cast.onDevicesChanged(() => (answered = true));
  await until(() => answered);
  stop();
  return cast.devices;
}

let backend: Backend;
/**
 * Senders and receivers to close after the test, so that none keeps a socket or timer running into
 * the next one.
 */
const opened: { close(): void }[] = [];

function sender(
  token = 'tok-demo',
  options: ConstructorParameters<typeof WebCastSender>[1] = { watchNetwork: () => () => undefined },
) {
  const created = new WebCastSender(undefined, options);
  created.configure({ token: () => token, relayUrl: backend.url, texts });
  opened.push(created);
  return created;
}

/** A sender whose device network the test switches, with the timings given. */
function senderOnNetwork(timings: Partial<SenderTimings>) {
  let listener: (online: boolean) => void = () => undefined;
  const cast = sender('tok-demo', {
    timings,
    watchNetwork: (next) => {
      // The sender subscribes while it is being constructed, which is when the real listener
      // replaces the placeholder.
      listener = next;
      return () => undefined;
    },
  });
  // `network` looks `listener` up at call time; handing out the variable's value directly would
  // also work only after the sender has subscribed.
  return { cast, network: (online: boolean) => listener(online) };
}

/** Starts a session on the first receiver listed and loads a stream on it. */
async function casting(cast: WebCastSender) {
  // A receiver must have joined before this is called, otherwise the wait for a device runs into
  // its time-out.
  await cast.refreshDevices();
  await until(() => cast.devices.length > 0);
  expect(await cast.startSession(cast.devices[0]!.id)).toBe(true);
  const client = cast.getSnapshot().client!;
  // Resolves once the receiver has answered the load, so callers get a client whose receiver is
  // already PLAYING.
  await client.loadMedia({ mediaInfo: { contentId: 'https://cdn.test/a.mpd', contentType: 'x' } });
  return client;
}

/** The session events a sender reports, in order. */
function sessionEvents(cast: WebCastSender) {
  // All three events go into one list, so an empty list shows that a relink was not reported as a
  // suspension or a resumption either.
  const events: string[] = [];
  const manager = cast.sessionManager;
  manager.onSessionSuspended(() => void events.push('suspended'));
  manager.onSessionResumed(() => void events.push('resumed'));
  manager.onSessionEnded(() => void events.push('ended'));
  return events;
}

/** The cast state as the app reads it. */
const castState = (cast: WebCastSender) => cast.context.getCastState();

const received = (receiver: Receiver, type: string) =>
  receiver.received.filter((message) => message.type === type).length;

async function receiver(name: string, token?: string) {
  const created = new Receiver(backend.url, name, token);
  opened.push(created);
  // Waits for the welcome, so the relay has accepted the receiver before a sender asks for the
  // list.
  await until(() => created.received.some((message) => message.type === 'welcome'));
  return created;
}

beforeEach(async () => {
  // The storage is shared by the tests of this file; emptying it keeps a session stored by one
  // test from being resumed by the next.
  sessionStorage.clear();
  backend = new Backend();
  await backend.start();
});

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step. Clients close before the
  // backend stops, so they do not see its end as a drop and try to rejoin.
  for (const one of opened.splice(0)) one.close();
  await backend.stop();
});

describe('web cast sender', () => {
  it('lists its account receivers, starts a session and drives the receiver', async () => {
    const salon = await receiver('Salón');
    // Joined with the other account's token, so it must be absent from the list checked below.
    await receiver('Ajeno', 'tok-guest');
    const cast = sender();
    const events: string[] = [];
    const states: string[] = [];
    cast.sessionManager.onSessionStarted(() => void events.push('started'));
    cast.sessionManager.onSessionEnded(() => void events.push('ended'));
    cast.context.onCastStateChanged((state) => void states.push(state));

    await cast.refreshDevices();
    await until(() => cast.devices.length > 0);
    // The ids are left out of the comparison, since the test does not know them in advance.
    expect(cast.devices.map(({ name, busy }) => ({ name, busy }))).toEqual([{ name: 'Salón', busy: false }]);
    expect(await cast.startSession(cast.devices[0]!.id)).toBe(true);
    const { client, session } = cast.getSnapshot();
    expect(events).toEqual(['started']);
    // The listener was attached before the devices were listed, so the exact list also shows that
    // their arrival reported no state of its own.
    expect(states).toEqual(['connecting', 'connected']);
    // A second snapshot must give the same client object, because components compare these objects
    // to decide whether to render again.
    expect(cast.getSnapshot().client).toBe(client);

    const request = {
      mediaInfo: {
        contentId: 'https://cdn.test/a.mpd?t=1',
        contentType: 'application/dash+xml',
        metadata: { title: 'A' },
      },
      customData: { isLive: false },
      autoplay: true,
      startTime: 95,
    };
    await client!.loadMedia(request);
    await client!.seek({ position: 42 });
    await client!.setActiveTrackIds([1001, 1]);
    session!.setMute(true);
    // setMute returns nothing and swallows its failure, so the effect on the receiver has to be
    // polled for; the other commands can be awaited.
    await until(() => salon.muted);
    const status = await client!.getMediaStatus();
    // The values have made the full round trip: the seek to 42 returns as streamPosition, trackId
    // 1001 as `id`, and AUDIO as `audio`.
    expect(status).toMatchObject({
      playerState: 'PLAYING',
      streamPosition: 42,
      isMuted: true,
      activeTrackIds: [1001, 1],
      mediaInfo: {
        contentId: 'https://cdn.test/a.mpd?t=1',
        streamDuration: 600,
        mediaTracks: [
          { id: 1001, type: 'audio', language: 'es' },
          { id: 1, type: 'text', language: 'es' },
        ],
      },
    });
    const load = salon.received.find((message) => message.type === 'load');
    // The request changes shape on the way: startTime 95 arrives as currentTime 95, and customData
    // moves inside `media`.
    expect(load).toMatchObject({
      media: {
        contentId: request.mediaInfo.contentId,
        metadata: { title: 'A' },
        customData: { isLive: false },
      },
      autoplay: true,
      currentTime: 95,
    });

    // a load the receiver cannot play fails
    salon.failLoads = true;
    // The receiver answers with an ordinary status frame, so the load has to be judged by its
    // content: IDLE with ERROR must reject, not count as accepted.
    await expect(client!.loadMedia(request)).rejects.toThrow('receiver error');

    // the receiver page closes: the session ends on the sender
    salon.close();
    await until(() => events.length === 2);
    expect(events).toEqual(['started', 'ended']);
    expect(cast.getSnapshot().client).toBeNull();
    // A client kept from before the end must reject at once with its own reason, rather than wait
    // for an answer until the command times out.
    await expect(client!.play()).rejects.toThrow('ended');
  });

  it('turns the receiver reports into status, progress, start and end events', async () => {
    const salon = await receiver('Salón');
    const cast = sender();
    await cast.refreshDevices();
    await until(() => cast.devices.length > 0);
    await cast.startSession(cast.devices[0]!.id);
    const client = cast.getSnapshot().client!;
    const seen: unknown[] = [];
    client.onMediaPlaybackStarted(() => void seen.push('started'));
    client.onMediaProgressUpdated((position, length) => void seen.push([position, length]));
    client.onMediaPlaybackEnded(() => void seen.push('ended'));
    await client.loadMedia({ mediaInfo: { contentId: 'https://cdn.test/a.mpd', contentType: 'x' } });
    salon.position = 10;
    salon.report();
    salon.state = 'IDLE';
    // This report still carries position 10 but is IDLE, so it adds an end and no progress pair.
    salon.report(undefined, { idleReason: 'FINISHED' });
    await until(() => seen.includes('ended'));
    // The first pair comes from the answer to the load: PLAYING at position 0 gives 'started' and
    // then [0, 600]. The two later frames are reports without a request id.
    expect(seen).toEqual(['started', [0, 600], [10, 600], 'ended']);
    expect(cast.getSnapshot().streamPosition).toBe(10);
  });

  it('refuses a busy receiver and another account', async () => {
    const salon = await receiver('Salón');
    const first = sender();
    await first.refreshDevices();
    await until(() => first.devices.length > 0);
    const id = first.devices[0]!.id;
    await first.startSession(id);
    const second = sender();
    const failed: (CastSession | null)[] = [];
    second.sessionManager.onSessionStartFailed((session) => void failed.push(session));
    await second.refreshDevices();
    // The list may still be empty here, hence the optional access; the wait ends once the relay
    // has told this sender that the receiver is taken.
    await until(() => second.devices[0]?.busy === true);
    // A refused start resolves to false instead of rejecting, and the failure event carries null
    // because no session came about.
    expect(await second.startSession(id)).toBe(false);
    expect(failed).toEqual([null]);
    // A busy receiver is still listed, so the state is notConnected; the other account, with an
    // empty list, reads noDevicesAvailable below.
    expect(await castState(second)).toBe('notConnected');

    const stranger = sender('tok-guest');
    expect(await offered(stranger)).toEqual([]);
    // Uses an id this account was never offered: knowing the id must not be enough to start a
    // session.
    expect(await stranger.startSession(id)).toBe(false);
    expect(await castState(stranger)).toBe('noDevicesAvailable');
    // One notice, from the first sender's start: neither refused attempt got through to the
    // receiver.
    expect(salon.received.filter((message) => message.type === 'sessionStarted')).toHaveLength(1);
  });

  it('a dropped link keeps the session, "connecting", its commands refused, until it carries on; ended by the app meanwhile, the receiver is stopped once the relay is back', async () => {
    const salon = await receiver('Salón');
    // The 300 ms before the rejoin leave time to see the "connecting" state and a refused command,
    // with `until` polling every 10 ms.
    const cast = sender('tok-demo', { timings: { rejoinDelay: 300 } });
    const events = sessionEvents(cast);
    const client = await casting(cast);

    // drop the sender's socket only (the receiver's stays)
    [...backend.sockets].at(-1)!.close();
    // The receiver connected first and the sender after it, so the last socket in the set was the
    // sender's.
    await until(async () => (await castState(cast)) === 'connecting');
    expect(cast.getSnapshot().client).toBe(client);
    // With no open socket the link cannot write the frame and refuses the command at once; it is
    // not queued for the next connection.
    await expect(client.pause()).rejects.toThrow('closed');
    await until(async () => (await castState(cast)) === 'connected', 5000);
    expect(cast.getSnapshot().client).toBe(client);
    await client.pause();
    expect(salon.state).toBe('PAUSED');
    // The receiver is told that its sender is back, while the sending side reports neither a
    // suspension nor a resumption to the app.
    expect(received(salon, 'sessionResumed')).toBe(1);
    expect(events).toEqual([]);

    // dropped again, and the app ends the session meanwhile
    [...backend.sockets].at(-1)!.close();
    // The rejoined connection was added last, so taking the last socket again dropped the sender
    // and not the receiver.
    await until(async () => (await castState(cast)) === 'connecting');
    // Completes while the link is down: the app hears the end immediately, and the stop reaches
    // the receiver only after the next join.
    await cast.sessionManager.endCurrentSession(true);
    expect(events).toEqual(['ended']);
    expect(cast.getSnapshot().client).toBeNull();
    await until(() => received(salon, 'stop') === 1, 5000);
  });

  it('a reload resumes the session this page ran', async () => {
    await receiver('Salón');
    const before = sender();
    await before.refreshDevices();
    await until(() => before.devices.length > 0);
    await before.startSession(before.devices[0]!.id);
    // Closing the sender, as leaving the page would, does not end the session; otherwise the next
    // sender would have nothing to resume.
    before.close();
    const after = sender();
    // Nobody asks for devices or starts a session here: configuring the new sender is enough for
    // it to join and take the session back.
    await until(() => after.getSnapshot().client !== null);
    expect(after.connectedDevice?.name).toBe('Salón');
  });

  it('signed out, it leaves the relay: the next account joins with its own token and sees only its receivers', async () => {
    await receiver('Salón');
    let token = 'tok-demo';
    // Built without the `sender` helper because the token must change during the test; the
    // callback reads the variable anew at every join.
    const cast = new WebCastSender();
    opened.push(cast);
    const configure = () => cast.configure({ token: () => token, relayUrl: backend.url, texts });
    configure();
    await cast.refreshDevices();
    await until(() => cast.devices.length > 0);
    await cast.startSession(cast.devices[0]!.id);

    token = '';
    configure(); // the start after a logout
    // Checked without waiting: configuring with an empty token must clear the session and the list
    // before the call returns.
    expect(cast.getSnapshot().client).toBeNull();
    expect(cast.devices).toEqual([]);
    token = 'tok-guest';
    // The same sender object now joins as the other account, so the first account's receiver must
    // not be left over in its list.
    expect(await offered(cast)).toEqual([]);
    expect(cast.getSnapshot().client).toBeNull();
  });

  it('does not join without a session token, nor with a refused one', async () => {
    // Without a token the join rejects before a socket is created; with an unknown one the socket
    // opens but is closed before a welcome, hence the different message.
    await expect(sender('').refreshDevices()).rejects.toThrow('unavailable');
    await expect(sender('not-a-token').refreshDevices()).rejects.toThrow('refused');
  });

  it('a relay gone silent without a close is found out by the heartbeat; the session is taken back over a new connection', async () => {
    const salon = await receiver('Salón');
    // With a ping every 50 ms and a limit of 300, an unanswered ping is exactly at the limit after
    // six ticks and over it at the seventh, so the drop comes after about 350 ms.
    const cast = sender('tok-demo', {
      timings: { heartbeatInterval: 50, linkTimeout: 300, rejoinDelay: 50 },
    });
    const events = sessionEvents(cast);
    const client = await casting(cast);
    const states: string[] = [];
    cast.context.onCastStateChanged((state) => void states.push(state));

    // the relay still counts the silent connection as the session's sender
    backend.silenced.add([...backend.sockets].at(-1)!);
    // The backend does not tell the relay about a silenced socket's close, so the relay must let
    // the new connection take the session from one it still holds as alive.
    await until(async () => (await castState(cast)) === 'connecting', 1000);
    await until(async () => (await castState(cast)) === 'connected', 3000);
    expect(states).toEqual(['connecting', 'connected']);
    expect(await cast.context.getCastState()).toBe('connected');
    expect(cast.getSnapshot().client).toBe(client);
    await client.seek({ position: 12 });
    // The command arrives at the same receiver through the same client object, now over the second
    // connection.
    expect(salon.position).toBe(12);
    expect(events).toEqual([]);
  });

  it('silence is counted from an unanswered ping: timers that run seldom (a hidden tab) do not make a quiet link dead', async () => {
    await receiver('Salón');
    // pings far apart, each answered at once
    const cast = sender('tok-demo', { timings: { heartbeatInterval: 400, linkTimeout: 100 } });
    await casting(cast);
    const states: string[] = [];
    cast.context.onCastStateChanged((state) => void states.push(state));
    // Baselines for the quiet spell: pings must go on rising while the number of connections stays
    // the same.
    const made = backend.connections;
    const pinged = backend.pings;
    // quiet for several heartbeats, each far longer than the link's time-out
    await until(() => backend.pings >= pinged + 3 || states.length > 0, 5000);
    // The wait also ends on a state change, so a link dropped by mistake shows up here at once.
    // Each tick finds the last frame about 400 ms old, four times the limit, yet the ping before
    // it was answered and nothing is overdue.
    expect(states).toEqual([]);
    expect(backend.connections).toBe(made);
    // the heartbeat runs all the same: a silent relay is found out
    backend.silenced.add([...backend.sockets].at(-1)!);
    // The next tick sends a ping that stays unanswered; the tick after it finds 400 ms of waiting
    // against a limit of 100, so the drop comes within about 800 ms.
    await until(() => states.includes('connecting'), 2000);
  });

  it('offline, the link drops at once and no attempt is made until the device is back online', async () => {
    const salon = await receiver('Salón');
    const { cast, network } = senderOnNetwork({ rejoinDelay: 50 });
    const client = await casting(cast);

    network(false);
    // Read without polling: the link forgets its socket inside the network callback, so the state
    // has changed when `network(false)` returns.
    expect(await castState(cast)).toBe('connecting');
    expect(cast.getSnapshot().client).toBe(client);
    // The loopback connection still works in reality, so the close does arrive and the receiver is
    // told. The connection count is taken after that.
    await until(() => received(salon, 'senderGone') === 1);
    const made = backend.connections;
    // nothing more happens: no attempt in six rejoin delays
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(backend.connections).toBe(made);

    // Coming back online starts a join immediately, without waiting for a rejoin delay.
    network(true);
    await until(async () => (await castState(cast)) === 'connected');
    expect(cast.getSnapshot().client).toBe(client);
    await client.play();
    expect(received(salon, 'sessionResumed')).toBe(1);
  });

  it('the receiver went away while the link was down: back online, the session ends', async () => {
    const salon = await receiver('Salón');
    const { cast, network } = senderOnNetwork({ rejoinDelay: 50 });
    const events = sessionEvents(cast);
    await casting(cast);
    network(false);
    salon.close();
    // Both ends must be gone on the server before the sender returns, otherwise it could still
    // find the receiver there and carry on.
    await until(() => backend.sockets.size === 0);
    network(true);
    await until(() => events.length > 0);
    // The end is the one event told: a session that cannot be taken back must not be reported as
    // resumed first.
    expect(events).toEqual(['ended']);
    expect(cast.getSnapshot().client).toBeNull();
    expect(await castState(cast)).not.toBe('connecting');
  });

  it('a link that stays down past the relink timeout ends the session; the receiver is stopped once the relay is back', async () => {
    const salon = await receiver('Salón');
    // Offline no join is attempted, so it is the relink time-out of 300 ms that ends the session,
    // not a run of failed attempts.
    const { cast, network } = senderOnNetwork({ rejoinDelay: 50, relinkTimeout: 300 });
    const events = sessionEvents(cast);
    await casting(cast);
    network(false);
    await until(() => events.length > 0, 2000);
    expect(events).toEqual(['ended']);
    expect(cast.getSnapshot().client).toBeNull();
    // The app has heard the end, but with no link the receiver cannot have been told and is still
    // playing.
    expect(received(salon, 'stop')).toBe(0);
    network(true);
    // The stop still owed has to be reason enough to join again, although no session is left on
    // the sender.
    await until(() => received(salon, 'stop') === 1);
    expect(salon.state).toBe('IDLE');
  });

  it('the device dialog picks a receiver, marks busy ones, and stops the running session', async () => {
    await receiver('Salón');
    const other = sender();
    await other.refreshDevices();
    await until(() => other.devices.length > 0);
    await receiver('Cocina');
    // The second receiver joins after this sender did, and the list grows without another refresh.
    await until(() => other.devices.length === 2);
    await other.startSession(other.devices.find((device) => device.name === 'Cocina')!.id);

    const cast = sender();
    const byId = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
    // This sender has not joined yet; opening the dialog is what makes it fetch the list.
    expect(openCastDialog(cast)).toBe(true);
    await until(
      () => byId('cast.dialog.device.Salón') !== null && byId('cast.dialog.device.Cocina') !== null,
    );
    expect(byId('cast.dialog.device.Cocina')?.disabled).toBe(true);
    // 'B' is the busy text from `texts`, shown after the receiver's name.
    expect(byId('cast.dialog.device.Cocina')?.textContent).toBe('Cocina · B');
    byId('cast.dialog.device.Salón')!.click();
    // The dialog closes within the click, before the session has started; the client is waited for
    // afterwards.
    expect(byId('cast.dialog')).toBeNull();
    await until(() => cast.getSnapshot().client !== null);

    const ended: string[] = [];
    cast.sessionManager.onSessionEnded(() => void ended.push('ended'));
    openCastDialog(cast);
    expect(byId('cast.dialog.connected')?.textContent).toBe('Salón');
    byId('cast.dialog.stop')!.click();
    await until(() => ended.length === 1);
    expect(cast.getSnapshot().client).toBeNull();
    expect(byId('cast.dialog')).toBeNull();
  });

  it('the device dialog keeps the keyboard inside and gives focus back to what opened it', async () => {
    await receiver('Salón');
    const cast = sender();
    const opener = document.body.appendChild(document.createElement('button'));
    // Focus must sit on a known element before the dialog opens, since that is the element it has
    // to return to.
    opener.focus();
    const focusedId = () => (document.activeElement as HTMLElement | null)?.dataset.testid;
    // A scripted key event does not move focus by itself, so any movement seen below is the
    // dialog's own work.
    const key = (key: string, shiftKey = false) =>
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
      );

    openCastDialog(cast);
    expect(focusedId()).toBe('cast.dialog.close'); // no device listed yet
    // the list arrives and redraws the panel: focus is not dropped on the page
    await until(() => document.querySelector('[data-testid="cast.dialog.device.Salón"]') !== null);
    expect(focusedId()).toBe('cast.dialog.close');
    key('Tab');
    // Close is the last control and the receiver the first: Tab wraps forward from the last to the
    // first, and Shift+Tab wraps back.
    expect(focusedId()).toBe('cast.dialog.device.Salón');
    key('Tab', true);
    expect(focusedId()).toBe('cast.dialog.close');
    key('Escape');
    expect(document.querySelector('[data-testid="cast.dialog"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // The document is shared by the tests of this file, so the button is taken out again.
    opener.remove();
  });
});

describe('receiver status translation', () => {
  it('names a live window as the receiver application does and leaves odd members out', () => {
    // Each odd member is dropped without spoiling the rest: track id 'a' and the null track leave
    // an empty list, 'b' leaves [1], and a volume that is no object gives no mute state. The live
    // range 100 to 700 is added to customData beside isLive.
    expect(
      castStatusOf({
        playerState: 'PLAYING',
        currentTime: 650,
        duration: null,
        liveSeekableRange: { start: 100, end: 700 },
        media: {
          contentId: 'x',
          tracks: [{ trackId: 'a', type: 'AUDIO' }, null],
          customData: { isLive: true },
        },
        volume: 'loud',
        activeTrackIds: [1, 'b'],
      }),
    ).toEqual({
      playerState: 'PLAYING',
      streamPosition: 650,
      activeTrackIds: [1],
      idleReason: null,
      mediaInfo: { contentId: 'x', streamDuration: undefined, mediaTracks: [] },
      customData: { isLive: true, buffers: { seekable: [100, 700] } },
    });
    // A status that is not an object yields null instead of throwing.
    expect(castStatusOf('nothing')).toBeNull();
  });
});
