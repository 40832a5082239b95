/** @jest-environment node */
import WebSocket from 'ws';

import { GUEST, login, startServer, type TestServer } from '../testing';
import { CastRelay, RECEIVER_PING_MS, RECEIVER_SILENCE_MS, type Connection, type Peer } from './relay';

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any -- relay messages of any shape

/** A relay peer that keeps every message it receives. */
class Client {
  /**
   * Holds what has not been taken yet: next() removes the message it returns, so a failed wait can
   * print what is left.
   */
  readonly messages: Json[] = [];
  welcome: Json;
  private waiters: { test: (m: Json) => boolean; resolve: (m: Json) => void }[] = [];
  closed: Promise<number>;
  private constructor(private readonly ws: WebSocket) {
    // The message is stored before the waiters are tried, because a waiter that accepts it removes
    // it from the list again.
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      this.messages.push(m);
      // The filter delivers and cleans up in one pass: a waiter whose test matches is resolved
      // and, through the comma expression's false, dropped; the others stay for later messages.
      this.waiters = this.waiters.filter((w) => (w.test(m) ? (w.resolve(m), false) : true));
    });
    // Created with the client, so the close code is kept even when the socket closes before a test
    // gets round to awaiting it.
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static async open(s: TestServer): Promise<Client> {
    const ws = new WebSocket(`${s.base.replace('http', 'ws')}/cast/ws`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return new Client(ws);
  }

  /**
   * Returns once the relay has welcomed the peer, so tests can rely on it having joined. A refused
   * hello has no welcome and makes this reject after the timeout in next(); such cases use open()
   * instead.
   */
  static async hello(s: TestServer, role: string, token: string, name?: string): Promise<Client> {
    const c = await Client.open(s);
    c.send({ type: 'hello', role, token, name });
    c.welcome = await c.next('welcome');
    return c;
  }

  send(m: unknown): void {
    // Strings go out untouched, which lets a test send text that is not valid JSON.
    this.ws.send(typeof m === 'string' ? m : JSON.stringify(m));
  }

  /** The next message of that type (one already received and not yet taken counts). */
  next(type: string, test: (m: Json) => boolean = () => true): Promise<Json> {
    const i = this.messages.findIndex((m) => m.type === type && test(m));
    // Taking the message out is what makes repeated calls advance: two next('error') calls return
    // two different errors, in order of arrival.
    if (i >= 0) return Promise.resolve(this.messages.splice(i, 1)[0]);
    return new Promise((resolve, reject) => {
      // Three seconds is below Jest's default limit of five, so a missing message fails with the
      // list of what came instead of a bare timeout.
      const timer = setTimeout(
        () => reject(new Error(`no ${type}; got ${JSON.stringify(this.messages)}`)),
        3000,
      );
      this.waiters.push({
        test: (m) => m.type === type && test(m),
        resolve: (m) => {
          clearTimeout(timer);
          this.messages.splice(this.messages.indexOf(m), 1);
          resolve(m);
        },
      });
    });
  }

  close(): void {
    this.ws.close();
  }
}

describe('cast relay', () => {
  let s: TestServer;
  let demo: string;
  let guest: string;
  // Clients registered here are closed after each test, even a failed one; the spread of args
  // keeps the tests from repeating the server.
  const open: Client[] = [];
  const hello = async (...args: [string, string, string?]) => {
    const c = await Client.hello(s, ...args);
    open.push(c);
    return c;
  };
  // Each test gets its own server, so devices and sessions from one cannot show up in the next.
  // The two tokens belong to different accounts.
  beforeEach(async () => {
    s = await startServer();
    demo = (await login(s.base)).token;
    guest = (await login(s.base, GUEST.email, GUEST.password)).token;
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its clients, so the next test starts
    // with none. They close before the server does.
    open.splice(0).forEach((c) => c.close());
    await s.close();
  });

  test('only a signed-in token may join', async () => {
    // Three ways to fail the same check: an unknown token, no token, and a first message that is
    // no hello.
    for (const hi of [
      { type: 'hello', role: 'sender', token: 'not-a-token' },
      { type: 'hello', role: 'receiver' },
      { type: 'play' },
    ]) {
      const c = await Client.open(s);
      c.send(hi);
      // The reason comes as a message before the close; 4003 is the code on which the receiver
      // page drops its token and shows the login form.
      expect((await c.next('error')).reason).toBe('notSignedIn');
      expect(await c.closed).toBe(4003);
    }
  });

  test('a session carries commands to the receiver and its status back; one sender at a time', async () => {
    const receiver = await hello('receiver', demo, 'Salón');
    const sender = await hello('sender', demo);
    const { devices } = sender.welcome;
    expect(devices).toEqual([{ id: expect.any(String), name: 'Salón', busy: false }]);

    // Being signed in is not enough to send commands: before a connect there is no session to
    // route them to.
    sender.send({ type: 'play' });
    expect((await sender.next('error')).reason).toBe('noSession');

    sender.send({ type: 'connect', receiverId: devices[0].id });
    const started = await sender.next('sessionStarted');
    // The same device, listed as free in the welcome above, is now marked busy, and both sides are
    // given one session id.
    expect(started.receiver).toEqual({ id: devices[0].id, name: 'Salón', busy: true });
    expect((await receiver.next('sessionStarted')).sessionId).toBe(started.sessionId);

    const load = {
      type: 'load',
      requestId: 7,
      media: { contentId: 'http://x/manifest.mpd', streamType: 'BUFFERED', tracks: [] },
      currentTime: 12,
      activeTrackIds: [1, 101],
    };
    sender.send(load);
    // The load passes through unchanged except for the added sessionId; request id 7 then comes
    // back on the receiver's status, which is how a sender pairs answer and command.
    expect(await receiver.next('load')).toEqual({ ...load, sessionId: started.sessionId });
    const status = { playerState: 'PLAYING', currentTime: 12.5, duration: 30, activeTrackIds: [1, 101] };
    receiver.send({ type: 'status', requestId: 7, status });
    expect(await sender.next('status')).toEqual({
      type: 'status',
      sessionId: started.sessionId,
      requestId: 7,
      status,
    });

    // A second sender of the same account finds the receiver busy.
    const second = await hello('sender', demo);
    second.send({ type: 'connect', receiverId: devices[0].id });
    expect((await second.next('sessionStartFailed')).reason).toBe('busy');

    // Ending with stop: the receiver stops, then both learn the session ended.
    sender.send({ type: 'disconnect', stopCasting: true });
    expect((await receiver.next('stop')).sessionId).toBe(started.sessionId);
    await receiver.next('sessionEnded');
    expect((await sender.next('sessionEnded')).reason).toBe('disconnected');
    // Even the refused sender is told that the receiver is free again. The predicate skips any
    // earlier list in which it was still busy.
    await second.next('devices', (m) => m.devices[0]?.busy === false);
  });

  test('a receiver that goes away ends the session on the sender and leaves the list', async () => {
    const receiver = await hello('receiver', demo, 'Cocina');
    const sender = await hello('sender', demo);
    const { devices } = sender.welcome;
    sender.send({ type: 'connect', receiverId: devices[0].id });
    const { sessionId } = await sender.next('sessionStarted');
    receiver.close();
    expect(await sender.next('sessionEnded')).toEqual({
      type: 'sessionEnded',
      sessionId,
      reason: 'receiverGone',
    });
    // Earlier device lists may still be waiting, so this looks for the empty one instead of taking
    // the first.
    await sender.next('devices', (m) => m.devices.length === 0);
  });

  test('a sender that drops leaves its session to resume; the receiver plays on', async () => {
    const receiver = await hello('receiver', demo, 'Salón');
    const sender = await hello('sender', demo);
    const { devices } = sender.welcome;
    sender.send({ type: 'connect', receiverId: devices[0].id });
    const { sessionId } = await sender.next('sessionStarted');
    receiver.send({ type: 'status', status: { playerState: 'PLAYING', currentTime: 20 } });
    // Waiting for the status proves the relay has handled it before the sender drops; the welcome
    // below is expected to repeat it.
    await sender.next('status');
    sender.close();
    await receiver.next('senderGone');

    const again = await Client.open(s);
    open.push(again);
    again.send({ type: 'hello', role: 'sender', token: demo });
    const welcome = await again.next('welcome');
    // With its sender gone the session is still held: the receiver stays busy, and the last
    // status, at 20 seconds, is there for whoever resumes.
    expect(welcome.sessions).toEqual([
      {
        sessionId,
        receiver: { id: devices[0].id, name: 'Salón', busy: true },
        status: { playerState: 'PLAYING', currentTime: 20 },
      },
    ]);
    again.send({ type: 'resume', sessionId });
    // The position comes with the relay's own reply; the receiver sends nothing new between the
    // resume and this message.
    expect((await again.next('sessionResumed')).status.currentTime).toBe(20);
    await receiver.next('sessionResumed');
    again.send({ type: 'pause' });
    expect((await receiver.next('pause')).sessionId).toBe(sessionId);
  });

  test("one account neither sees nor drives another account's receiver", async () => {
    const receiver = await hello('receiver', demo, 'Salón');
    const mine = await hello('sender', demo);
    const { devices } = mine.welcome;
    mine.send({ type: 'connect', receiverId: devices[0].id });
    // A real session is left without its sender, so the other account's resume below names an id
    // that exists and is refused for its owner.
    const { sessionId } = await mine.next('sessionStarted');
    mine.close();
    await receiver.next('senderGone');

    const theirs = await hello('sender', guest);
    expect([theirs.welcome.devices, theirs.welcome.sessions]).toEqual([[], []]);
    theirs.send({ type: 'devices' });
    expect((await theirs.next('devices')).devices).toEqual([]);
    theirs.send({ type: 'connect', receiverId: devices[0].id });
    // The receiver is still held by the first account's session, yet the answer is notFound and
    // not busy: to another account the device does not exist.
    expect((await theirs.next('sessionStartFailed')).reason).toBe('notFound');
    theirs.send({ type: 'resume', sessionId });
    expect((await theirs.next('sessionStartFailed')).reason).toBe('notFound');
    theirs.send({ type: 'pause' });
    expect((await theirs.next('error')).reason).toBe('noSession');
    // Nothing reached the receiver (a pause after the refusal, the last thing that comes).
    await new Promise((r) => setTimeout(r, 100));
    expect(receiver.messages.filter((m) => m.type === 'pause')).toEqual([]);
  });

  test("a logout ends that session's connections; a token renewal does not", async () => {
    // The receiver joins with the original token, which is then renewed, so the two connections
    // hold different tokens of one sign-in.
    const who = await login(s.base);
    const receiver = await hello('receiver', who.token, 'Salón');
    const renewed = await fetch(`${s.base}/core/v1/auth/session/renew`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: who.token, key: who.key }),
    });
    const fresh = ((await renewed.json()) as Json).success.token;
    receiver.send({ type: 'status', status: { playerState: 'IDLE' } });
    const sender = await hello('sender', fresh);
    // The receiver has sent a status since the renewal and is still listed, so its older token was
    // not turned away.
    expect(sender.welcome.devices.map((d: Json) => d.name)).toContain('Salón');

    // Logging out with the renewed token must also end the receiver that joined with the earlier
    // one: what counts is the sign-in, not the token text.
    await fetch(`${s.base}/core/v1/auth/logout?token=${encodeURIComponent(fresh)}`);
    // Each side sends something after the logout, and its close with 4003 is awaited after that.
    receiver.send({ type: 'status', status: { playerState: 'IDLE' } });
    expect((await receiver.next('error')).reason).toBe('notSignedIn');
    expect(await receiver.closed).toBe(4003);
    sender.send({ type: 'devices' });
    expect(await sender.closed).toBe(4003);
  });

  test("a sender's ping is answered", async () => {
    const sender = await hello('sender', demo);
    sender.send({ type: 'ping' });
    await sender.next('pong');
  });

  test('a new connection of the same sign-in takes a session over from its silent one; another sign-in of the account cannot', async () => {
    const receiver = await hello('receiver', demo, 'Salón');
    const first = await hello('sender', demo);
    first.send({ type: 'connect', receiverId: first.welcome.devices[0].id });
    const { sessionId } = await first.next('sessionStarted');

    // A second login to the same account is a separate sign-in, and the session of the first is
    // hidden from it as notFound.
    const other = await hello('sender', (await login(s.base)).token);
    other.send({ type: 'resume', sessionId });
    expect((await other.next('sessionStartFailed')).reason).toBe('notFound');

    // The first connection is still open here, so this is a takeover and not a resume after a
    // drop; the old sender is told "replaced".
    const again = await hello('sender', demo);
    again.send({ type: 'resume', sessionId });
    await again.next('sessionResumed');
    expect(await first.next('sessionEnded')).toEqual({ type: 'sessionEnded', sessionId, reason: 'replaced' });
    again.send({ type: 'pause', requestId: 1 });
    expect((await receiver.next('pause')).sessionId).toBe(sessionId);
    // The old connection drives nothing any more.
    first.send({ type: 'play' });
    expect((await first.next('error')).reason).toBe('noSession');
  });

  test('odd messages are answered, not fatal', async () => {
    const sender = await hello('sender', demo);
    // "[1,2]" parses as JSON but is no message object, so it counts as badMessage like the broken
    // text; an object with an unfamiliar type gets unknownType.
    for (const bad of ['not json', '[1,2]', { type: 'explode' }]) sender.send(bad);
    const reasons = [
      (await sender.next('error')).reason,
      (await sender.next('error')).reason,
      (await sender.next('error')).reason,
    ];
    expect(reasons).toEqual(['badMessage', 'badMessage', 'unknownType']);
    // A normal request afterwards shows that the connection outlived all three.
    sender.send({ type: 'devices' });
    await sender.next('devices', (m) => m.devices.length === 0);
  });
});

/** A relay peer held by the test: what it was sent, and whether it answers pings. */
class FakePeer implements Peer {
  readonly sent: Json[] = [];
  /**
   * Set to false, it imitates a receiver whose connection stays open but no longer reacts.
   */
  answers = true;
  terminated = false;
  connection!: Connection;
  send(message: object) {
    this.sent.push(message);
  }
  close() {}
  /**
   * Answers within the call itself, so a pong needs no real socket or waiting and fits with fake
   * timers.
   */
  ping() {
    if (this.answers) this.connection.pong();
  }
  /**
   * Records the call without reporting a close, which leaves the test free to deliver closed()
   * later, as a dead connection might.
   */
  terminate() {
    this.terminated = true;
  }
  attach(relay: CastRelay, hello: object): this {
    // The connection is stored before the hello goes in, because ping() uses it as soon as the
    // relay starts checking.
    this.connection = relay.open(this);
    this.connection.message(hello);
    return this;
  }
  ofType(type: string) {
    return this.sent.filter((m) => m.type === type);
  }
}

describe('receiver liveness', () => {
  let relay: CastRelay;
  beforeEach(() => {
    // The fake clock is installed before the relay exists, so the timers it starts are the ones
    // the tests advance.
    jest.useFakeTimers();
    // A stand-alone relay with no server: the token "ok" maps to user 1 and session 1, any other
    // to nobody, and the second callback agrees to everything.
    relay = new CastRelay(
      (token) => (token === 'ok' ? { userId: 1, sessionId: 1 } : undefined),
      () => true,
    );
  });
  afterEach(() => {
    // Closed while the fake clock is still in place, so its timers are cleared on the clock that
    // made them.
    relay.close();
    jest.useRealTimers();
  });

  function casting() {
    const receiver = new FakePeer().attach(relay, {
      type: 'hello',
      role: 'receiver',
      token: 'ok',
      name: 'Salón',
    });
    const sender = new FakePeer().attach(relay, { type: 'hello', role: 'sender', token: 'ok' });
    // The first message a receiver gets is its welcome, whose id is the one a sender connects to.
    sender.connection.message({ type: 'connect', receiverId: receiver.sent[0].id });
    return { receiver, sender };
  }

  test('a receiver that falls silent is dropped once the silence is over the limit, and its sender hears the session ended', () => {
    const { receiver, sender } = casting();
    receiver.answers = false;
    // Silence of exactly the limit is still tolerated; the drop comes within one more ping
    // interval, when the relay next checks.
    jest.advanceTimersByTime(RECEIVER_SILENCE_MS);
    expect(sender.ofType('sessionEnded')).toEqual([]);
    jest.advanceTimersByTime(RECEIVER_PING_MS);
    expect(receiver.terminated).toBe(true);
    expect(sender.ofType('sessionEnded')).toEqual([
      { type: 'sessionEnded', sessionId: expect.any(String), reason: 'receiverGone' },
    ]);
    expect(sender.ofType('devices').at(-1)).toEqual({ type: 'devices', devices: [] });
    // Its close, when it comes at last, changes nothing more.
    const pushes = sender.ofType('devices').length;
    receiver.connection.closed();
    expect(sender.ofType('devices')).toHaveLength(pushes);
  });

  test('pongs or reports keep a receiver', () => {
    const { receiver, sender } = casting();
    // Four times the limit passes on pongs alone. Then the pongs stop and a status in each of
    // eight ping intervals keeps the receiver, with all eight forwarded to the sender.
    jest.advanceTimersByTime(RECEIVER_SILENCE_MS * 4);
    receiver.answers = false;
    for (let i = 0; i < 8; i += 1) {
      jest.advanceTimersByTime(RECEIVER_PING_MS);
      receiver.connection.message({ type: 'status', status: { playerState: 'PLAYING', currentTime: i } });
    }
    expect(receiver.terminated).toBe(false);
    expect(sender.ofType('sessionEnded')).toEqual([]);
    expect(sender.ofType('status')).toHaveLength(8);
  });
});
