// The development cast receiver page in Chromium, driven by a sender on the relay
// as the app's web cast sender drives it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import WebSocket from 'ws';

import { castTo, openReceiver, receiverUntil } from './cast';
import { DEMO, openApp, PHONE, startHarness, type Harness } from './harness';
import { openEntry, signIn as signInApp, waitForPlaying } from './player';

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any -- relay messages

class Sender {
  /**
   * Messages received and not yet consumed. The socket listener appends and until removes, so one
   * that arrives before a test asks for it is kept.
   */
  private messages: Json[] = [];
  /**
   * Private, so a Sender is made through open, which builds it on a connected socket. The listener
   * is attached here, before open sends its hello, so the answer to that hello cannot slip past.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => this.messages.push(JSON.parse(String(raw))));
  }
  /**
   * Replacing the first "http" with "ws" also turns https into wss. The promise resolves once the
   * hello is handed to the socket, not when it is answered; callers wait for the welcome
   * themselves.
   */
  static async open(url: string, token: string): Promise<Sender> {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/cast/ws`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const s = new Sender(ws);
    s.send({ type: 'hello', role: 'sender', token });
    return s;
  }
  send(m: object): void {
    this.ws.send(JSON.stringify(m));
  }
  /** Waits for a message of that type passing the test, dropping the ones before it. */
  async until(type: string, test: (m: Json) => boolean = () => true, timeout = 15_000): Promise<Json> {
    const deadline = Date.now() + timeout;
    for (;;) {
      // The buffer is searched before the deadline is looked at, so a message already there is
      // found even with a timeout of 0.
      const i = this.messages.findIndex((m) => m.type === type && test(m));
      // Removes the match together with everything before it, and returns the match: with i = 2,
      // three messages go and the third is returned. Calls must therefore follow the order in
      // which messages arrive, since one that was skipped cannot be waited for later.
      if (i >= 0) return this.messages.splice(0, i + 1)[i];
      if (Date.now() > deadline)
        throw new Error(`no ${type}: last ${JSON.stringify(this.messages.slice(-3))}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  close(): void {
    this.ws.close();
  }
}

let h: Harness;
before(async () => {
  // Room for the slots of the sessions here and of the receiver that plays for them.
  h = await startHarness({ slotLimit: 50 });
});
after(async () => {
  await h.close();
});

/**
 * Gets a token straight from the login endpoint, because the first test has no app page to sign in
 * with. The app's own sign-in is imported as signInApp to keep the two apart.
 */
async function signIn(): Promise<string> {
  const r = await fetch(`${h.url}/core/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  return ((await r.json()) as Json).success.token;
}

test('the receiver plays what the sender loads, follows its commands and reports back', async () => {
  const receiver = await openReceiver(h, 'Salón');
  const token = await signIn();
  const sender = await Sender.open(h.url, token);
  try {
    // The receiver was opened before this sender joined, so it is looked up in the device list the
    // welcome carries. Its id is what connect needs.
    const { devices } = await sender.until('welcome');
    const salon = devices.find((d: Json) => d.name === 'Salón');
    assert.ok(salon, JSON.stringify(devices));
    sender.send({ type: 'connect', receiverId: salon.id });
    await sender.until('sessionStarted');

    sender.send({
      type: 'load',
      requestId: 1,
      media: {
        contentId: `${h.url}/media/streams/test-pattern/manifest.mpd`,
        contentType: 'application/dash+xml',
        streamType: 'BUFFERED',
        metadata: { title: 'Cumbres' },
        tracks: [
          { trackId: 1, type: 'TEXT', language: 'es', name: 'Español' },
          { trackId: 2, type: 'TEXT', language: 'en', name: 'English' },
        ],
      },
      currentTime: 10,
      activeTrackIds: [],
    });
    // Matched on position rather than on requestId: the load asks for 10, so a time past 10.3
    // shows that the clock is really running. The upper limit of 14 then rules out a start much
    // further on.
    const playing = await sender.until(
      'status',
      (m) => m.status.playerState === 'PLAYING' && m.status.currentTime > 10.3,
    );
    assert.ok(
      playing.status.currentTime < 14,
      `started at the given position: ${playing.status.currentTime}`,
    );
    assert.equal(playing.status.duration, 30);
    const tracks = playing.status.media.tracks.map((t: Json) => [t.type, t.language, t.trackId]);
    // The load named the two text tracks only, and they keep the ids given there, 1 and 2. The
    // audio tracks are added on the receiver's side with ids of their own, 1001 and 1002, which
    // the next command uses.
    assert.deepEqual(tracks, [
      ['AUDIO', 'es', 1001],
      ['AUDIO', 'en', 1002],
      ['TEXT', 'es', 1],
      ['TEXT', 'en', 2],
    ]);
    await receiver.page.getByText('Cumbres').waitFor();

    // English audio and Spanish subtitles, by track id.
    sender.send({ type: 'setActiveTrackIds', requestId: 2, activeTrackIds: [1002, 1] });
    // Matching on requestId picks the status that answers this command, not an earlier one still
    // in the buffer that describes the old tracks.
    const switched = await sender.until('status', (m) => m.requestId === 2);
    assert.deepEqual(switched.status.activeTrackIds, [1002, 1]);
    const deadline = Date.now() + 10_000;
    // The status can arrive before the new audio is fetched, so the request log is polled for up
    // to 10 s. The loop ends quietly at the deadline and leaves the failure to the assertion after
    // it.
    while (!receiver.requests.some((u) => /\/seg-3-\d+\.m4s$/.test(u)) && Date.now() < deadline) {
      await receiver.page.waitForTimeout(100);
    }
    assert.ok(
      receiver.requests.some((u) => /\/seg-3-\d+\.m4s$/.test(u)),
      'English audio fetched',
    );

    sender.send({ type: 'pause', requestId: 3 });
    assert.equal((await sender.until('status', (m) => m.requestId === 3)).status.playerState, 'PAUSED');
    // Sought while paused, so the position stands still and a tolerance of half a second is
    // enough.
    sender.send({ type: 'seek', requestId: 4, currentTime: 20 });
    const sought = await sender.until('status', (m) => m.requestId === 4);
    assert.ok(Math.abs(sought.status.currentTime - 20) < 0.5, `seek: ${sought.status.currentTime}`);
    sender.send({ type: 'setVolume', requestId: 5, muted: true });
    assert.equal((await sender.until('status', (m) => m.requestId === 5)).status.volume.muted, true);
    sender.send({ type: 'play', requestId: 6 });
    assert.equal((await sender.until('status', (m) => m.requestId === 6)).status.playerState, 'PLAYING');

    // A live channel: no duration, a moving seekable range.
    sender.send({
      type: 'load',
      requestId: 7,
      media: { contentId: `${h.url}/media/live/test-pattern/window/master.m3u8`, streamType: 'LIVE' },
    });
    const live = await sender.until('status', (m) => m.requestId === 7);
    assert.equal(live.status.media.streamType, 'LIVE');
    assert.equal(live.status.duration, null);
    const range = live.status.liveSeekableRange;
    assert.ok(range.end > range.start, JSON.stringify(range));
    // The end of the range has to move on by at least 2 s, which a fixed recording would not do. A
    // status without a range gives undefined here, the comparison is false, and the wait goes on.
    const later = await sender.until('status', (m) => m.status.liveSeekableRange?.end >= range.end + 2);
    assert.ok(later.status.currentTime > live.status.currentTime);

    // A protected stream: the receiver gets its licence with the sender's session,
    // as a cast load request carries it (no licence data of its own).
    sender.send({
      type: 'load',
      requestId: 10,
      media: {
        contentId: `${h.url}/media/streams/test-pattern-cenc/manifest.mpd`,
        contentType: 'application/dash+xml',
        metadata: { title: 'Pista (protegida)', mediaId: 'pista-protegida', token },
      },
    });
    await sender.until('status', (m) => m.requestId === 10 && m.status.playerState === 'PLAYING');
    // One PLAYING status could come before any picture is decrypted; a position past 1.5 shows
    // that the protected stream really advances.
    await sender.until('status', (m) => m.status.playerState === 'PLAYING' && m.status.currentTime > 1.5);
    assert.ok(receiver.requests.some((u) => u.startsWith(`${h.url}/core/v1/media/license/clearkey?`)));

    sender.send({ type: 'stop', requestId: 8 });
    // Request ids are compared for equality only, so 8 following 10 does no harm.
    const stopped = await sender.until('status', (m) => m.requestId === 8);
    assert.deepEqual([stopped.status.playerState, stopped.status.idleReason], ['IDLE', 'CANCELLED']);

    // A load the receiver cannot play ends idle with an error.
    sender.send({
      type: 'load',
      requestId: 9,
      media: { contentId: `${h.url}/media/streams/no-such/manifest.mpd` },
    });
    // Matched on the reason: the stop before it ended as CANCELLED, so ERROR belongs to this load.
    const failed = await sender.until('status', (m) => m.status.idleReason === 'ERROR');
    assert.equal(failed.status.playerState, 'IDLE');

    // Closing the receiver page ends the session on the sender.
    await receiver.close();
    assert.equal((await sender.until('sessionEnded')).reason, 'receiverGone');
  } finally {
    sender.close();
    // On the normal path the receiver is already closed by now, so an error from this second close
    // is ignored.
    await receiver.close().catch(() => undefined);
  }
});

test("the app's own sender casts the protected entry and the receiver plays it with the licence of that session", async () => {
  const receiver = await openReceiver(h, 'Sala');
  const { page, context } = await openApp(h, PHONE);
  try {
    await signInApp(page);
    await openEntry(page, 'Pista (protegida)');
    await waitForPlaying(page, 0.5);
    await castTo(page, 'Sala');
    await receiverUntil(receiver, (v) => v.playing && v.time > 1.5, 'played the protected stream');
    assert.ok(
      receiver.requests.some((u) => u.endsWith('/test-pattern-cenc/manifest.mpd')),
      'the protected stream',
    );
    const licences = receiver.requests.filter((u) => u.includes('/core/v1/media/license/clearkey?'));
    // The count is checked first because every() is true for an empty list: without a single
    // licence request, the token check below would pass and prove nothing.
    assert.ok(licences.length >= 1, 'the receiver asked for a licence');
    assert.ok(
      licences.every((u) => !new URL(u).searchParams.has('token')),
      `no token in a licence address: ${licences.join(' ')}`,
    );
    // Frames really decoded on the receiver, not a black picture.
    const frames = await receiver.page.evaluate(
      () => (document.getElementById('video') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames,
    );
    assert.ok(frames > 20, `decoded ${frames} frames`);
  } finally {
    await context.close();
    await receiver.close();
  }
});
