import 'fake-indexeddb/auto';
import { act, createRef } from 'react';
import { setBaseUrlForTests } from '../../services/config';
import { keepAnswer, storedAnswer } from '../../services/layoutCache';
import { Session } from '../../services/session';
import { gate, startLocalServer, type LocalServer, type Reply } from '../../testing/localServer';
import { settle, waitFor } from '../../testing/dom';
import { byTestId, cleanup, mountWithIcons, press, queryByTestId, scrollTo, textOf } from '../../testing/ui';
import AgendaScreen from './AgendaScreen';
import { FavoritesList } from './FavoritesList';

let server: LocalServer;
let reply: () => Reply | Promise<Reply>;

beforeAll(async () => {
  server = await startLocalServer((request) => (request.path === '/v1/epg' ? reply() : { status: 404 }));
  setBaseUrlForTests(server.url);
});

afterAll(async () => {
  setBaseUrlForTests(null);
  await server.close();
});

afterEach(async () => {
  await cleanup();
  server.requests.length = 0;
});

function local(day: number, hour: number, minute: number): string {
  return new Date(2024, 2, day, hour, minute).toISOString();
}

const GUIDE = {
  items: [
    {
      id: 10,
      title: 'Final de copa',
      subtitle: 'Estadio Central',
      start_date: local(4, 21, 0),
      is_exclusive: true,
    },
    { id: 11, title: 'Sin hora' },
    { id: 12, title: 'Resumen', start_date: local(4, 23, 30), image_epg: 'https://img.b.tv/epg 12.png' },
    { id: 13, title: 'Madrugada', start_date: local(5, 0, 15) },
  ],
};

/** A reply that waits until the test lets it go. */
function held(answer: Reply) {
  const { promise, open } = gate();
  return { reply: () => ({ ...answer, hold: promise }), release: open };
}

test('the guide is grouped under Spanish day headers, in local time, with time, subtitle and badge', async () => {
  reply = () => ({ body: GUIDE });
  await mountWithIcons(<AgendaScreen />);
  await waitFor(() => byTestId('agenda.entry.3'));
  expect(textOf(byTestId('agenda.topbar.title'))).toBe('Programación');
  expect(textOf(byTestId('agenda.header.0'))).toBe('Lunes - 4 de marzo');
  expect(textOf(byTestId('agenda.header.1'))).toBe('Martes - 5 de marzo');
  expect(queryByTestId('agenda.header.2')).toBeNull();
  expect(textOf(byTestId('agenda.entry.0'))).toBe('Final de copaEstadio CentralEN EXCLUSIVA21:00');
  expect(queryByTestId('agenda.entry.1')).toBeNull();
  expect(textOf(byTestId('agenda.entry.2'))).toBe('Resumen23:30');
  expect(queryByTestId('agenda.entry.2.exclusive')).toBeNull();
  // The second entry of a day has a divider above it instead of a header.
  expect(byTestId('agenda.divider.2')).toBeTruthy();
  expect(queryByTestId('agenda.divider.3')).toBeNull();
  expect(byTestId('agenda.entry.2.image').outerHTML).toContain('https://img.b.tv/epg%2012.png');
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/epg']);
  expect(queryByTestId('loader')).toBeNull();
});

test.each<[string, unknown]>([
  ['an empty guide', { items: [] }],
  ['a guide without items', {}],
])('%s shows the no-favourites panel', async (_name, body) => {
  reply = () => ({ body });
  await mountWithIcons(<AgendaScreen />);
  await waitFor(() => expect(textOf(byTestId('panel.title'))).toBe('No dispones de favoritos'));
});

test('a failure shows the panel; its retry clears it, shows the loader and fetches again', async () => {
  reply = () => ({ status: 502, body: { error: true, message: 'Pasarela caída' } });
  await mountWithIcons(<AgendaScreen />);
  await waitFor(() => expect(textOf(byTestId('panel.description'))).toBe('Pasarela caída'));
  expect(textOf(byTestId('panel.code'))).toBe('502');

  const second = held({ body: GUIDE });
  reply = second.reply;
  await press(byTestId('panel.retry'));
  await waitFor(() => expect(server.requests).toHaveLength(2));
  expect(queryByTestId('panel')).toBeNull();
  expect(byTestId('loader')).toBeTruthy();
  second.release();
  await waitFor(() => byTestId('agenda.entry.0'));
  expect(queryByTestId('loader')).toBeNull();
});

test('refreshing empties the list while the guide is fetched again', async () => {
  reply = () => ({ body: GUIDE });
  const list = createRef<FavoritesList>();
  const loading: boolean[] = [];
  await mountWithIcons(<FavoritesList ref={list} onLoadingChange={(value) => loading.push(value)} />);
  await waitFor(() => byTestId('agenda.entry.0'));

  const again = held({ body: { items: [GUIDE.items[3]] } });
  reply = again.reply;
  await act(async () => list.current!.reload());
  await waitFor(() => expect(server.requests).toHaveLength(2));
  await waitFor(() => expect(queryByTestId('agenda.entry.0')).toBeNull());
  expect(loading).toEqual([true, false, true]);
  again.release();
  await waitFor(() => byTestId('agenda.entry.0'));
  expect(textOf(byTestId('agenda.entry.0'))).toBe('Madrugada00:15');
  expect(loading).toEqual([true, false, true, false]);
});

test('a reload while a load is in flight cancels it; the cancelled load reports nothing', async () => {
  reply = () => ({ stall: 'before-head' });
  const list = createRef<FavoritesList>();
  const loading: boolean[] = [];
  await mountWithIcons(<FavoritesList ref={list} onLoadingChange={(value) => loading.push(value)} />);
  await waitFor(() => expect(server.requests).toHaveLength(1));

  const dropped = server.nextDrop();
  reply = () => ({ body: GUIDE });
  await act(async () => list.current!.reload());
  await dropped;
  await waitFor(() => byTestId('agenda.entry.0'));
  await settle(); // and the cancelled load reports nothing after it
  expect(queryByTestId('panel')).toBeNull();
  expect(loading).toEqual([true, true, false]);
});

test('the bar stays clear up to an offset of 30 and darkens beyond it', async () => {
  reply = () => ({ body: GUIDE });
  await mountWithIcons(<AgendaScreen />);
  await waitFor(() => byTestId('agenda.entry.0'));
  const backdrop = () => byTestId('agenda.topbar.backdrop').style.opacity;
  const list = byTestId('agenda.list');
  expect(backdrop()).toBe('0');
  await scrollTo(list, 30);
  await settle(10); // the bar stays clear
  expect(backdrop()).toBe('0');
  await scrollTo(list, 31);
  await waitFor(() => expect(backdrop()).toBe('1'));
  await scrollTo(list, 0);
  await waitFor(() => expect(backdrop()).toBe('0'));
});

test('a long guide draws a few rows first and the rest, in order, a few at a time once idle', async () => {
  // three days of twelve entries, each an hour apart
  const items = Array.from({ length: 36 }, (_, i) => ({
    id: 100 + i,
    title: `Programa ${i}`,
    start_date: local(4 + Math.floor(i / 12), 8 + (i % 12), 0),
  }));
  reply = () => ({ body: { items } });
  await mountWithIcons(<AgendaScreen />);
  await waitFor(() => byTestId('agenda.entry.0'));
  const drawn = () =>
    Array.from(document.querySelectorAll('[data-testid^="agenda.entry."]'))
      .map((entry) => entry.getAttribute('data-testid')!)
      .filter((id) => /^agenda\.entry\.\d+$/.test(id));
  // the first pass is a part of the list, not all of it
  expect(drawn().length).toBeLessThan(items.length);
  await waitFor(() => expect(drawn()).toHaveLength(items.length));
  expect(drawn()).toEqual(items.map((_, i) => `agenda.entry.${i}`));
  expect(
    Array.from(document.querySelectorAll('[data-testid^="agenda.header."]')).map((header) =>
      textOf(header as HTMLElement),
    ),
  ).toEqual(['Lunes - 4 de marzo', 'Martes - 5 de marzo', 'Miércoles - 6 de marzo']);
});

describe('a guide kept from the last run', () => {
  beforeEach(async () => {
    await new Session().put({ token: 'tok', key: 'key', uuid: 'u-ana' });
    await keepAnswer('/v1/epg', 'u-ana', GUIDE, Date.now() - 60 * 60 * 1000);
  });

  afterEach(() => {
    new Session().clearLocal();
  });

  test('is drawn at once under its day headers, without the loader, while the server is asked again', async () => {
    const answer = held({ body: { items: [GUIDE.items[3]] } });
    reply = answer.reply;
    await mountWithIcons(<AgendaScreen />);
    await waitFor(() => byTestId('agenda.entry.3'));
    expect(textOf(byTestId('agenda.header.0'))).toBe('Lunes - 4 de marzo');
    expect(textOf(byTestId('agenda.entry.0'))).toBe('Final de copaEstadio CentralEN EXCLUSIVA21:00');
    expect(queryByTestId('loader')).toBeNull();
    await waitFor(() => expect(server.requests).toHaveLength(1));

    // what changed replaces it, still without the loader
    answer.release();
    await waitFor(() => expect(queryByTestId('agenda.entry.3')).toBeNull());
    expect(textOf(byTestId('agenda.entry.0'))).toBe('Madrugada00:15');
    expect(queryByTestId('loader')).toBeNull();
    expect(storedAnswer('/v1/epg', 'u-ana')).toEqual({ items: [GUIDE.items[3]] });
  });

  test('a failed refresh keeps it and says nothing; the retry of a failed pull reports', async () => {
    reply = () => ({ status: 503, body: { error: true, message: 'En mantenimiento' } });
    const list = createRef<FavoritesList>();
    await mountWithIcons(<FavoritesList ref={list} />);
    await waitFor(() => expect(server.requests[0]?.answered).toBe(true));
    await settle(50); // the failure arrives, and changes nothing on screen
    expect(byTestId('agenda.entry.3')).toBeTruthy();
    expect(queryByTestId('panel')).toBeNull();

    await act(async () => list.current!.reload());
    await waitFor(() => expect(textOf(byTestId('panel.description'))).toBe('En mantenimiento'));
    expect(queryByTestId('agenda.entry.0')).toBeNull();
  });
});
