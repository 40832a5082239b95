/**
 * The relay link against a scripted relay on 127.0.0.1: the test decides what the relay
 * answers, when, and over which socket, so drops and late answers happen on cue.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReceivedFrame } from './protocol';
import { RelayLink, type LinkTimings } from './relayLink';

// The package's browser entry has no server; load its Node entry by path.
const { WebSocketServer } = require(`${process.cwd()}/node_modules/ws/index.js`) as {
  WebSocketServer: new (options: { server: Server }) => {
    on(event: 'connection', handler: (socket: ServerSocket) => void): void;
    close(): void;
  };
};

/**
 * Only the socket members the tests use are declared. Frames arrive as a Buffer, so each reader
 * turns them into a string before parsing.
 */
interface ServerSocket {
  send(data: string): void;
  close(code?: number): void;
  on(event: 'message', handler: (data: Buffer) => void): void;
}

/** One connection the scripted relay accepted, with the frames it received. */
class Connection {
  frames: ReceivedFrame[] = [];
  constructor(readonly socket: ServerSocket) {
    // Listening starts in the constructor, ahead of the relay's own message listener, so a frame
    // is already recorded when its reply goes out: once a join has resolved, `frames[0]` is there
    // to check.
    socket.on('message', (raw) => this.frames.push(JSON.parse(String(raw)) as ReceivedFrame));
  }
  send(message: object) {
    this.socket.send(JSON.stringify(message));
  }
  /** The request id of the first received frame of `type`. */
  requestIdOf(type: string): number {
    // With no such frame this throws, so a test first waits for the frame to arrive, or for a
    // timeout that implies it did.
    return this.frames.find((message) => message.type === type)!.requestId as number;
  }
}

/**
 * Answers `hello` and `ping` by itself; every media command stays unanswered until the test sends
 * a frame, which lets a test choose late, missing or refused answers.
 */
class ScriptedRelay {
  server = createServer();
  wss = new WebSocketServer({ server: this.server });
  connections: Connection[] = [];
  url = '';
  /** Welcomes each hello at once; off, a hello goes unanswered. */
  welcomes = true;

  async start() {
    this.wss.on('connection', (socket) => {
      const connection = new Connection(socket);
      this.connections.push(connection);
      socket.on('message', (raw) => {
        const message = JSON.parse(String(raw)) as ReceivedFrame;
        if (message.type === 'hello' && this.welcomes) connection.send({ type: 'welcome', devices: [] });
        // Pings are answered even with `welcomes` off, so that switch withholds the welcome alone.
        if (message.type === 'ping') connection.send({ type: 'pong' });
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/cast/ws`;
  }

  /**
   * Moves to the new socket after a rejoin; anything needed from the old connection must be read
   * before the drop.
   */
  get last(): Connection {
    return this.connections.at(-1)!;
  }

  async stop() {
    for (const connection of this.connections) connection.socket.close();
    this.wss.close();
    // The HTTP server calls back only when its connections have ended, hence the sockets are
    // closed first. It was created outside the WebSocket server, so it is closed separately.
    await new Promise((resolve) => this.server.close(resolve));
  }
}

async function until(check: () => boolean, timeout = 4000) {
  const started = Date.now();
  while (!check()) {
    // Printing the function gives its source, so a failure names the condition that was never met.
    if (Date.now() - started > timeout) throw new Error(`not reached in ${timeout} ms: ${String(check)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let relay: ScriptedRelay;
const links: RelayLink[] = [];

/** A link to the scripted relay that records what it reports; `needed` and `token` may be changed. */
function linkTo(timings: Partial<LinkTimings> = {}) {
  const seen = {
    frames: [] as ReceivedFrame[],
    lost: [] as [number, boolean][],
    needed: true,
    token: 'tok-1',
  };
  const link = new RelayLink({
    // Read anew at each call, so changing `seen.token` mid-test shows which token a rejoin uses.
    credentials: () => ({ url: relay.url, token: seen.token }),
    onFrame: (message) => void seen.frames.push(message),
    onLost: (code, byApp) => void seen.lost.push([code, byApp]),
    needed: () => seen.needed,
    // Reports no network change, so a rejoin in these tests comes from the drop itself.
    watchNetwork: () => () => undefined,
    timings: { heartbeatInterval: 50, linkTimeout: 1000, rejoinDelay: 50, ...timings },
  });
  links.push(link);
  return { link, seen };
}

beforeEach(async () => {
  relay = new ScriptedRelay();
  await relay.start();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the links over. They close before the relay does,
  // since a link the relay dropped could try to join again.
  for (const link of links.splice(0)) link.close();
  await relay.stop();
});

describe('relay link', () => {
  it('after a drop it refuses what was in flight, joins again with the token of that moment, and an old answer over the new socket settles nothing', async () => {
    const { link, seen } = linkTo();
    await link.join();
    expect(relay.last.frames[0]).toEqual({ type: 'hello', role: 'sender', token: 'tok-1' });
    const before = link.request({ type: 'play' });
    await until(() => relay.last.frames.some((message) => message.type === 'play'));
    // Taken before the drop, while `last` is still the first connection.
    const oldId = relay.last.requestIdOf('play');

    seen.token = 'tok-2';
    relay.last.socket.close(4000);
    await expect(before).rejects.toThrow('closed');
    await until(() => seen.lost.length === 1);
    expect(seen.lost).toEqual([[4000, false]]);

    // A connection is counted before its `hello` arrives, so both are awaited.
    await until(() => relay.connections.length === 2 && relay.last.frames.length > 0);
    expect(relay.last.frames[0]).toMatchObject({ type: 'hello', token: 'tok-2' });
    await link.join(); // the rejoin's own join: resolved once welcomed
    const after = link.request({ type: 'pause' });
    await until(() => relay.last.frames.some((message) => message.type === 'pause'));
    const newId = relay.last.requestIdOf('pause');
    // If numbering began again with each socket, the late answer to `play` would carry the id of
    // `pause` and settle it.
    expect(newId).not.toBe(oldId);
    // The relay hands on the receiver's late answer to the command from before the drop.
    relay.last.send({ type: 'status', requestId: oldId, status: { answer: 'late' } });
    // Sent after the late answer: had that one settled the request, the result would hold 'late'
    // and the match would fail.
    relay.last.send({ type: 'status', requestId: newId, status: { answer: 'pause' } });
    await expect(after).resolves.toMatchObject({ requestId: newId, status: { answer: 'pause' } });
    // Both still reach the session as status reports.
    expect(seen.frames.filter((message) => message.type === 'status')).toHaveLength(2);
  });

  it('a command that timed out is not settled by its late answer, nor is the next one; a refusal gives the relay reason', async () => {
    const { link } = linkTo({ commandTimeout: 150 });
    await link.join();
    // The relay stays silent, so the 150 ms limit rejects this request.
    await expect(link.request({ type: 'play' })).rejects.toThrow('did not answer');
    const timedOutId = relay.last.requestIdOf('play');

    const next = link.request({ type: 'pause' });
    await until(() => relay.last.frames.some((message) => message.type === 'pause'));
    relay.last.send({ type: 'status', requestId: timedOutId, status: { answer: 'late' } });
    relay.last.send({
      type: 'status',
      requestId: relay.last.requestIdOf('pause'),
      status: { answer: 'pause' },
    });
    await expect(next).resolves.toMatchObject({ status: { answer: 'pause' } });

    const refused = link.request({ type: 'stop' });
    await until(() => relay.last.frames.some((message) => message.type === 'stop'));
    relay.last.send({ type: 'error', reason: 'noSession', requestId: relay.last.requestIdOf('stop') });
    await expect(refused).rejects.toThrow('noSession');
  });

  it('a join whose welcome never comes is found dead by the heartbeat', async () => {
    relay.welcomes = false;
    const { link, seen } = linkTo({ linkTimeout: 200 });
    // Without a rejoin the loss is reported once, which keeps the list below at a single entry.
    seen.needed = false;
    await expect(link.join()).rejects.toThrow('refused or unreachable');
    // 1006 is the WebSocket code for a connection that ended without a close frame; false means
    // the app did not close it.
    expect(seen.lost).toEqual([[1006, false]]);
    expect(link.open).toBe(false);
  });

  // The third case keeps `needed` true, so it shows that the app's own close outweighs a session's
  // need.
  it.each([
    { when: 'a session needs it', needed: true, byApp: false, rejoins: true },
    { when: 'nothing needs it', needed: false, byApp: false, rejoins: false },
    { when: 'the app closed it', needed: true, byApp: true, rejoins: false },
  ])('after a drop when $when, it joins again: $rejoins', async ({ needed, byApp, rejoins }) => {
    const { link, seen } = linkTo();
    seen.needed = needed;
    await link.join();
    if (byApp) link.close();
    else relay.last.socket.close(4000);
    // A close by the app is reported through `onLost` as well, so this wait serves all three
    // cases.
    await until(() => seen.lost.length === 1);
    expect(seen.lost[0]![1]).toBe(byApp);
    if (rejoins) await until(() => relay.connections.length === 2);
    else {
      await pause(300); // nothing more happens: no new connection in six rejoin delays
      expect(relay.connections).toHaveLength(1);
    }
  });
});
