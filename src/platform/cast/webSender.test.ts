/**
 * The browser sender against a small relay on 127.0.0.1 speaking the relay's
 * protocol (a stand-in for the back-end's relay with one receiver in it).
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CLOSE_UNAUTHORISED, frame, parseFrame, type MediaCommand, type RelayToSender } from './protocol';
import type { CastMediaStatus, CastSession } from './types';
import { openCastDialog } from './castDialog';
import { WebCastSender } from './webSender';

// The package's browser entry has no server; load its Node entry by path.
const { WebSocketServer } = require(`${process.cwd()}/node_modules/ws/index.js`) as {
  WebSocketServer: new (options: { server: Server }) => {
    on(event: 'connection', handler: (socket: RelaySocket) => void): void;
    close(): void;
  };
};

interface RelaySocket {
  send(data: string): void;
  close(code?: number): void;
  on(event: 'message', handler: (data: Buffer) => void): void;
}

const TOKEN = 'tok-1';
const texts = { title: 'T', empty: 'E', busy: 'B', connected: 'C', stop: 'S', close: 'X' };

/** The relay with one receiver "Salón"; a second receiver "Cocina" is busy. */
class Relay {
  server = createServer();
  wss = new WebSocketServer({ server: this.server });
  sockets: RelaySocket[] = [];
  commands: MediaCommand[] = [];
  answer: (command: MediaCommand) => { ok: boolean; status?: CastMediaStatus | null } = () => ({ ok: true });
  url = '';

  async start() {
    this.wss.on('connection', (socket) => {
      this.sockets.push(socket);
      socket.on('message', (data) => {
        const message = parseFrame(data.toString());
        if (!message) return;
        const reply = (answer: RelayToSender) => socket.send(frame(answer));
        if (message.type === 'hello') {
          if (message.token !== TOKEN) socket.close(CLOSE_UNAUTHORISED);
          else reply({ type: 'welcome' });
        } else if (message.type === 'devices') {
          reply({
            type: 'devices',
            devices: [
              { id: 'r1', name: 'Salón', busy: false },
              { id: 'r2', name: 'Cocina', busy: true },
            ],
          });
        } else if (message.type === 'connect') {
          if (message.deviceId === 'r1')
            reply({ type: 'sessionStarted', sessionId: 's1', deviceId: 'r1', name: 'Salón' });
          else reply({ type: 'sessionStartFailed', deviceId: String(message.deviceId), reason: 'busy' });
        } else if (message.type === 'command') {
          const command = message.command as MediaCommand;
          this.commands.push(command);
          reply({ type: 'result', id: message.id as number, ...this.answer(command) });
        }
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}/cast/relay`;
  }

  push(message: RelayToSender) {
    for (const socket of this.sockets) socket.send(frame(message));
  }

  async stop() {
    for (const socket of this.sockets) socket.close();
    this.wss.close();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

async function until(check: () => boolean, timeout = 3000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeout) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

let relay: Relay;
let sender: WebCastSender;

beforeEach(async () => {
  relay = new Relay();
  await relay.start();
  sender = new WebCastSender();
  sender.configure({ token: () => TOKEN, relayUrl: relay.url, texts });
});

afterEach(async () => {
  sender.close();
  await relay.stop();
});

describe('web cast sender', () => {
  it('lists receivers, starts a session and drives its receiver', async () => {
    const events: string[] = [];
    const states: string[] = [];
    sender.sessionManager.onSessionStarted(() => void events.push('started'));
    sender.sessionManager.onSessionEnded(() => void events.push('ended'));
    sender.context.onCastStateChanged((state) => void states.push(state));
    let renders = 0;
    sender.subscribe(() => void (renders += 1));

    await sender.refreshDevices();
    await until(() => sender.devices.length === 2);
    expect(sender.devices).toEqual([
      { id: 'r1', name: 'Salón', busy: false },
      { id: 'r2', name: 'Cocina', busy: true },
    ]);
    expect(await sender.startSession('r1')).toBe(true);
    const { client, session } = sender.getSnapshot();
    expect(events).toEqual(['started']);
    expect(states).toEqual(['connecting', 'connected']);
    expect(renders).toBeGreaterThan(0);
    // the same objects while the session lasts
    expect(sender.getSnapshot().client).toBe(client);

    relay.answer = (command) =>
      command.name === 'getStatus'
        ? { ok: true, status: { playerState: 'PLAYING', streamPosition: 5 } }
        : { ok: true };
    const request = {
      mediaInfo: { contentId: 'https://cdn.test/a.mpd', contentType: 'application/dash+xml' },
    };
    await client!.loadMedia(request);
    await client!.seek({ position: 42 });
    await client!.setActiveTrackIds([2, 4]);
    expect(await client!.getMediaStatus()).toEqual({ playerState: 'PLAYING', streamPosition: 5 });
    session!.setMute(true);
    await until(() => relay.commands.length === 5);
    expect(relay.commands).toEqual([
      { name: 'load', request },
      { name: 'seek', position: 42 },
      { name: 'setActiveTrackIds', trackIds: [2, 4] },
      { name: 'getStatus' },
      { name: 'setMute', muted: true },
    ]);

    relay.answer = () => ({ ok: false });
    await expect(client!.play()).rejects.toThrow('refused');

    // the receiver's reports reach the session's listeners
    const seen: unknown[] = [];
    client!.onMediaStatusUpdated((status) => void seen.push(status));
    client!.onMediaProgressUpdated((position, duration) => void seen.push([position, duration]));
    client!.onMediaPlaybackEnded(() => void seen.push('ended'));
    relay.push({ type: 'status', status: { playerState: 'paused', streamPosition: 50 } });
    relay.push({ type: 'progress', position: 51, duration: 600 });
    relay.push({ type: 'playbackEnded', status: null });
    await until(() => seen.length === 3);
    expect(seen).toEqual([{ playerState: 'paused', streamPosition: 50 }, [51, 600], 'ended']);
    expect(sender.getSnapshot().streamPosition).toBe(51);

    // the receiver page went away: the session ends and the client is gone
    relay.push({ type: 'sessionEnded', reason: 'receiverGone' });
    await until(() => events.length === 2);
    expect(events).toEqual(['started', 'ended']);
    expect(sender.getSnapshot().client).toBeNull();
    await expect(client!.play()).rejects.toThrow('ended');
  });

  it('reports a busy receiver as a failed start', async () => {
    const failed: (CastSession | null)[] = [];
    sender.sessionManager.onSessionStartFailed((session) => void failed.push(session));
    expect(await sender.startSession('r2')).toBe(false);
    expect(failed).toEqual([null]);
    expect(sender.lastStartFailure).toBe('busy');
    expect(sender.getSnapshot().client).toBeNull();
  });

  it('a relay that drops suspends the session and fails what was waiting; joining again works', async () => {
    const events: string[] = [];
    sender.sessionManager.onSessionSuspended(() => void events.push('suspended'));
    await sender.startSession('r1');
    const client = sender.getSnapshot().client!;
    relay.answer = () => {
      for (const socket of relay.sockets) socket.close();
      return { ok: true };
    };
    await expect(client.play()).rejects.toThrow('closed');
    await until(() => events.length === 1);
    expect(sender.getSnapshot().client).toBeNull();
    relay.answer = () => ({ ok: true });
    expect(await sender.startSession('r1')).toBe(true);
  });

  it('does not join without a session token, nor with a refused one', async () => {
    sender.configure({ token: () => undefined, relayUrl: relay.url, texts });
    await expect(sender.refreshDevices()).rejects.toThrow('unavailable');
    sender.configure({ token: () => 'other', relayUrl: relay.url, texts });
    await expect(sender.refreshDevices()).rejects.toThrow('refused');
    expect(sender.devices).toEqual([]);
  });

  it('the device dialog picks a receiver, marks busy ones, and stops the running session', async () => {
    const byId = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
    expect(openCastDialog(sender)).toBe(true);
    await until(() => byId('cast.dialog.device.Salón') !== null);
    expect(byId('cast.dialog.device.Cocina')?.disabled).toBe(true);
    expect(byId('cast.dialog.device.Cocina')?.textContent).toBe('Cocina · B');
    byId('cast.dialog.device.Salón')!.click();
    expect(byId('cast.dialog')).toBeNull();
    await until(() => sender.getSnapshot().client !== null);

    const ended: string[] = [];
    sender.sessionManager.onSessionEnded(() => void ended.push('ended'));
    openCastDialog(sender);
    expect(byId('cast.dialog.connected')?.textContent).toBe('Salón');
    byId('cast.dialog.stop')!.click();
    await until(() => ended.length === 1);
    expect(sender.getSnapshot().client).toBeNull();
    expect(byId('cast.dialog')).toBeNull();
  });
});
