import 'fake-indexeddb/auto';
import { act, createRef } from 'react';
import { View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { setBaseUrlForTests } from '../services/config';
import { forgetStoredAnswers, keepAnswer, storedAnswer } from '../services/layoutCache';
import {
  forgetLayoutRequest,
  layoutPath,
  peekLayoutRequest,
  startLayoutRequest,
  TAKE_WITHIN,
} from '../services/layoutStart';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { itemKey, keepUnchangedRows, layoutState, OttLayout } from './OttLayout';
import { TabLayoutScreen } from './TabLayoutScreen';
import {
  allByTestIdPrefix,
  byTestId,
  cleanup,
  mount,
  press,
  queryByTestId,
  settle,
  textOf,
  waitFor,
} from '../testing/dom';
import { TestRoutes } from '../testing/TestRoutes';
import { gate, startLocalServer, type Reply, type LocalServer } from '../testing/localServer';

const row = (id: string | number, title: string, extra: object = {}) => ({
  type: 'row',
  id,
  title,
  items: [
    {
      id: `${id}-1`,
      slug: `${id}-uno`,
      type: 'video',
      title: `${title} uno`,
      image: 'https://img.test/a.jpg',
    },
  ],
  ...extra,
});
const slide = (title: string) => ({ title, cover_image_url: 'https://img.test/cover.jpg' });

let server: LocalServer;
let answers: Record<string, Reply[]>;
let core: Record<string, Reply>;

beforeEach(async () => {
  answers = {};
  core = {};
  server = await startLocalServer(({ pathname: path }) => {
    if (path.startsWith('/core/')) return core[path];
    const queue = answers[path.replace('/v1/layouts/', '')];
    return queue && queue.length > 1 ? queue.shift() : queue?.[0];
  });
  setBaseUrlForTests(server.url);
});

afterEach(async () => {
  await cleanup();
  await server.close();
  setBaseUrlForTests(null);
});

const serve = (layout: string, ...queue: Reply[]) => {
  answers[layout] = queue;
};

const rowTitles = () =>
  allByTestIdPrefix('row.')
    .filter((el) => /^row\.[^.]+\.title$/.test(el.dataset.testid ?? ''))
    .map((el) => el.textContent);

describe('what a layout shows', () => {
  const ownHeader = <View testID="own.header" />;

  test.each([
    [
      'a carousel in place of the own header',
      { headers: [slide('Uno'), slide('Dos')], items: [row(1, 'Fila')] },
      { carousel: 2, header: false, panel: false },
    ],
    [
      'an empty carousel is a blank box, still in place of the header',
      { headers: [], items: [row(1, 'Fila')] },
      { carousel: 0, header: false, panel: false },
    ],
    [
      'no carousel: the own header',
      { items: [row(1, 'Fila')] },
      { carousel: null, header: true, panel: false },
    ],
    [
      'headers: null counts as absent',
      { headers: null, items: [row(1, 'Fila')] },
      { carousel: null, header: true, panel: false },
    ],
    [
      'no items: the no-results panel over everything',
      { headers: [slide('Uno')], items: [] },
      { carousel: 1, header: false, panel: true },
    ],
    ['no items member at all', {}, { carousel: null, header: true, panel: true }],
  ])('%s', async (_name, document, expected) => {
    serve('home', { body: document });
    await mount(<OttLayout layout="home" header={ownHeader} onLoadingChange={() => undefined} />);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // the carousel's later slides are drawn at idle, after its first
    await waitFor(() => {
      const carousel = queryByTestId('carousel');
      expect({
        carousel: carousel
          ? allByTestIdPrefix('carousel.slide.').filter((el) =>
              /^carousel\.slide\.\d+$/.test(el.dataset.testid ?? ''),
            ).length
          : null,
        header: !!queryByTestId('own.header'),
        panel: !!queryByTestId('panel'),
      }).toEqual(expected);
    });
    expect(queryByTestId('layout.spacer')).toBeNull();
    if (expected.panel) expect(textOf(byTestId('panel.title'))).toBe('No hemos encontrado resultados');
  });

  test('without header or carousel a spacer makes room for the bar the list slides under', async () => {
    serve('home', { body: { items: [row(1, 'Fila')] } });
    await mount(<OttLayout layout="home" marginTop={-30} onLoadingChange={() => undefined} />);
    await waitFor(() => byTestId('layout.spacer'));
    expect(byTestId('layout.spacer').getAttribute('style')).toContain('height: 90px');
  });

  test('purchase rows and other item types never show; the rest keep their order', async () => {
    serve('home', {
      body: {
        items: [
          row('a', 'Compra', { is_purchase: true }),
          row('b', 'Primera'),
          { type: 'banner', id: 9, title: 'Banner' },
          row('c', 'Segunda', { format: 'portrait' }),
        ],
      },
    });
    await mount(<OttLayout layout="home" onLoadingChange={() => undefined} />);
    await waitFor(() => expect(rowTitles()).toEqual(['Primera', 'Segunda']));
    expect(textOf()).not.toContain('Banner');
    expect(textOf()).not.toContain('Compra');
    // the portrait row draws portrait cards, with their watch button
    expect(queryByTestId('row.c.cell.0.watch')).not.toBeNull();
    expect(queryByTestId('row.b.cell.0.watch')).toBeNull();
  });

  test('keys count positions on the filtered list', () => {
    const { data } = layoutState({
      items: [row(5, 'x', { is_purchase: true }), row(12, 'y'), { type: 'banner', id: 7 }],
    });
    expect(data.map(itemKey)).toEqual(['0_12', '1_7']);
  });

  test('a layout whose rows are all purchases is an empty list, not a panel', () => {
    expect(layoutState({ items: [row(1, 'x', { is_purchase: true })] })).toMatchObject({
      data: [],
      noResults: false,
    });
  });
});

describe('loading', () => {
  test('the loader shows while loading; a failure shows the panel and its retry brings the rows', async () => {
    const first = gate();
    serve(
      'home',
      { status: 418, body: { error: true, message: 'Soy una tetera' }, hold: first.promise },
      { body: { items: [row(1, 'Destacados')] } },
    );
    await mount(<TabLayoutScreen layout="home" />);
    await waitFor(() => byTestId('loader'));
    first.open();
    await waitFor(() => byTestId('panel'));
    expect(queryByTestId('loader')).toBeNull();
    expect(textOf(byTestId('panel'))).toBe('ErrorSoy una tetera418Volver a intentar');
    await press(byTestId('panel.retry'));
    await waitFor(() => expect(rowTitles()).toEqual(['Destacados']));
    expect(queryByTestId('panel')).toBeNull();
    expect(queryByTestId('loader')).toBeNull();
  });

  test('a newer load cancels the one in flight, whose late answer changes nothing', async () => {
    const slow = gate();
    serve(
      'home',
      { body: { items: [row(1, 'Viejo')] }, hold: slow.promise },
      { body: { items: [row(2, 'Nuevo')] } },
    );
    const engine = createRef<OttLayout>();
    await mount(<OttLayout ref={engine} layout="home" onLoadingChange={() => undefined} />);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => engine.current!.load());
    await waitFor(() => expect(rowTitles()).toEqual(['Nuevo']));
    slow.open();
    await waitFor(() => expect(server.requests[0]!.aborted).toBe(true));
    await settle(50); // the cancelled answer changes nothing
    expect(rowTitles()).toEqual(['Nuevo']);
  });

  test('leaving the screen cancels its load', async () => {
    const slow = gate();
    serve('home', { body: { items: [row(1, 'Tarde')] }, hold: slow.promise });
    const loading: boolean[] = [];
    const view = await mount(<OttLayout layout="home" onLoadingChange={(flag) => loading.push(flag)} />);
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await view.unmount();
    await waitFor(() => expect(server.requests[0]!.aborted).toBe(true));
    slow.open();
    await settle(50); // nothing more happens
    // the load started and never reported an end after the screen was gone
    expect(loading).toEqual([true]);
  });

  test('a slot clean-up that ends after the screen is gone loads nothing more', async () => {
    const slots = gate();
    core['/core/v1/session/slots'] = { body: { success: { slots: [] } }, hold: slots.promise };
    await new Settings().save({ core_base_url: `${server.url}/core` });
    await new Session().put({ token: 'tok-1', key: 'key-1' });
    serve('home', { status: 409, body: { error: true, message: 'limit' } });
    const loading: boolean[] = [];
    const view = await mount(<OttLayout layout="home" onLoadingChange={(flag) => loading.push(flag)} />);
    await press(await waitFor(() => byTestId('panel.action')));
    await waitFor(() =>
      expect(server.requests.map((e) => e.path)).toContain('/core/v1/session/slots?token=tok-1'),
    );
    await view.unmount();
    slots.open();
    await settle(50); // nothing more happens
    expect(server.requests.filter((e) => e.path.startsWith('/v1/layouts/'))).toHaveLength(1);
    expect(loading).toEqual([true, false]);
  });
});

describe('taps on entries', () => {
  const entries = [
    {
      id: 1,
      slug: 'final',
      type: 'video',
      title: 'Final',
      image: 'https://img.test/f.jpg',
      core_url: 'https://core.test/m/1',
      extra: 'viaja',
    },
    { id: 2, type: 'video', title: 'Sin slug' },
  ];
  const Home = ({ navigation }: StackScreenProps<ParamListBase>) => (
    <OttLayout layout="home" onLoadingChange={() => undefined} navigation={navigation} />
  );

  test('an entry with a slug opens the player with the whole entry; one without a slug does nothing', async () => {
    serve('home', { body: { items: [{ type: 'row', id: 'r', title: 'Fila', items: entries }] } });
    await mount(<TestRoutes main={Home} />);
    await waitFor(() => byTestId('row.r.cell.1'));
    await press(byTestId('row.r.cell.1'));
    await settle(20); // nothing opens
    expect(queryByTestId('player')).toBeNull();
    await press(byTestId('row.r.cell.0'));
    await waitFor(() => byTestId('player'));
    expect(JSON.parse(textOf(byTestId('player.params')))).toEqual(entries[0]);
  });
});

describe('a layout kept from the last run', () => {
  const HOUR = 60 * 60 * 1000;
  const ACCOUNT = 'u-ana';

  async function signedInWith(kept: unknown, account = ACCOUNT, at = Date.now() - HOUR) {
    await new Session().put({ token: 'tok', key: 'key', uuid: ACCOUNT });
    await keepAnswer('/v1/layouts/home', account, kept, at);
  }

  afterEach(() => {
    new Session().clearLocal();
  });

  const KEPT = { headers: [slide('Portada')], items: [row(1, 'Uno'), row(2, 'Dos')] };

  test('is drawn at once, without the loader; the same answer from the server draws nothing again', async () => {
    await signedInWith(KEPT);
    const answer = gate();
    serve('home', { body: KEPT, hold: answer.promise });
    const renders = jest.spyOn(OttLayout.prototype, 'render');
    await mount(<TabLayoutScreen layout="home" />);
    await waitFor(() => expect(rowTitles()).toEqual(['Uno', 'Dos']));
    expect(byTestId('carousel')).toBeTruthy();
    expect(queryByTestId('loader')).toBeNull();
    // the server is asked all the same, and has not answered yet
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]!.answered).toBe(false);

    const drawn = renders.mock.calls.length;
    const firstRow = byTestId('row.1');
    answer.open();
    await waitFor(() => expect(server.requests[0]!.answered).toBe(true));
    await settle(50); // the answer arrives and draws nothing again
    expect(renders.mock.calls.length).toBe(drawn);
    expect(byTestId('row.1')).toBe(firstRow);
    expect(queryByTestId('loader')).toBeNull();
    renders.mockRestore();
  });

  test('a changed answer replaces it and is kept in its place', async () => {
    await signedInWith(KEPT);
    const fresh = { items: [row(1, 'Uno'), row(2, 'Dos bis'), row(3, 'Tres')] };
    serve('home', { body: fresh });
    await mount(<TabLayoutScreen layout="home" />);
    await waitFor(() => expect(rowTitles()).toEqual(['Uno', 'Dos bis', 'Tres']));
    expect(queryByTestId('carousel')).toBeNull();
    expect(queryByTestId('loader')).toBeNull();
    expect(storedAnswer('/v1/layouts/home', ACCOUNT)).toEqual(fresh);
  });

  test('a failed refresh keeps it and says nothing; a pull-to-refresh that fails reports', async () => {
    await signedInWith(KEPT);
    serve('home', { status: 502, body: { error: true, message: 'Pasarela caída' } });
    const engine = createRef<OttLayout>();
    await mount(<OttLayout ref={engine} layout="home" onLoadingChange={() => undefined} />);
    await waitFor(() => expect(server.requests[0]?.answered).toBe(true));
    await settle(50); // the failure arrives and changes nothing on screen
    expect(rowTitles()).toEqual(['Uno', 'Dos']);
    expect(queryByTestId('panel')).toBeNull();

    await act(async () => engine.current!.load());
    await waitFor(() => expect(textOf(byTestId('panel'))).toContain('Pasarela caída'));
    expect(rowTitles()).toEqual([]);
  });

  test('a refresh refused for the session shows the expired-session panel over it', async () => {
    await signedInWith(KEPT);
    serve('home', { status: 401, body: { error: true, message: 'token' } });
    await mount(<OttLayout layout="home" onLoadingChange={() => undefined} />);
    await waitFor(() => expect(textOf(byTestId('panel.title'))).toBe('Sesión caducada'));
    expect(rowTitles()).toEqual([]);
  });

  test("another account's layout is not drawn: the screen waits for its own", async () => {
    await signedInWith(KEPT, 'u-otro');
    const answer = gate();
    serve('home', { body: { items: [row(9, 'Propia')] }, hold: answer.promise });
    await mount(<TabLayoutScreen layout="home" />);
    await waitFor(() => byTestId('loader'));
    expect(rowTitles()).toEqual([]);
    answer.open();
    await waitFor(() => expect(rowTitles()).toEqual(['Propia']));
  });

  test.each([
    ['on air now, not yet started when kept', -HOUR, HOUR, true],
    ['over now, on air when kept', -3 * HOUR, -HOUR / 2, false],
  ])('a live entry %s: the badge follows the clock', async (_name, start, end, badge) => {
    const now = Date.now();
    const live = {
      id: 'l1',
      slug: 'directo',
      type: 'live_video',
      title: 'Directo',
      start_date: new Date(now + start).toISOString(),
      end_date: new Date(now + end).toISOString(),
    };
    await signedInWith(
      { items: [{ type: 'row', id: 'r', title: 'Directos', items: [live] }] },
      ACCOUNT,
      now - 2 * HOUR,
    );
    serve('home', { hold: new Promise(() => undefined) });
    await mount(<OttLayout layout="home" onLoadingChange={() => undefined} />);
    await waitFor(() => byTestId('row.r.cell.0'));
    expect(textOf(byTestId('row.r.cell.0')).includes('EN DIRECTO')).toBe(badge);
  });

  test('rows that did not change keep their identity, so they are not drawn again', () => {
    const before = [row(1, 'Uno'), row(2, 'Dos'), row(3, 'Tres')] as never[];
    const after = [row(1, 'Uno'), row(2, 'Dos bis'), row(4, 'Tres')] as never[];
    const merged = keepUnchangedRows(before, after);
    expect(merged[0]).toBe(before[0]);
    expect(merged[1]).toBe(after[1]);
    // the same content under another id is another row
    expect(merged[2]).toBe(after[2]);
    expect(merged).toEqual(after);
  });
});

describe('the layout the start-up sequence asked for', () => {
  const ACCOUNT = 'u-ana';
  const HOME = { headers: [slide('Portada')], items: [row(1, 'Uno'), row(2, 'Dos')] };
  const homeRequests = () => server.requests.filter((r) => r.pathname === '/v1/layouts/home');

  beforeEach(async () => {
    await new Session().put({ token: 'tok', key: 'key', uuid: ACCOUNT });
  });

  afterEach(() => {
    forgetLayoutRequest();
    new Session().clearLocal();
  });

  test('an answer already here is drawn in the first frame, kept, and not asked for again', async () => {
    serve('home', { body: HOME });
    startLayoutRequest('home', ACCOUNT);
    await waitFor(() => expect(peekLayoutRequest(layoutPath('home'), ACCOUNT)?.settled).toBeTruthy());
    await mount(<OttLayout layout="home" onLoadingChange={() => undefined} />);
    expect(byTestId('row.1.cell.0')).toBeTruthy();
    expect(byTestId('carousel.slide.0')).toBeTruthy();
    await waitFor(() => expect(rowTitles()).toEqual(['Uno', 'Dos']));
    await settle(50); // and nothing is asked for after it
    expect(homeRequests()).toHaveLength(1);
    expect(storedAnswer('/v1/layouts/home', ACCOUNT)).toEqual(HOME);
  });

  test('an answer still on its way is waited for under the loader, not asked for again', async () => {
    const answer = gate();
    serve('home', { body: HOME, hold: answer.promise });
    startLayoutRequest('home', ACCOUNT);
    await waitFor(() => expect(homeRequests()).toHaveLength(1));
    await mount(<TabLayoutScreen layout="home" />);
    await waitFor(() => byTestId('loader'));
    answer.open();
    await waitFor(() => expect(rowTitles()).toEqual(['Uno', 'Dos']));
    expect(queryByTestId('loader')).toBeNull();
    expect(homeRequests()).toHaveLength(1);
  });

  test('it is taken once: a pull-to-refresh asks the server', async () => {
    serve('home', { body: HOME }, { body: { items: [row(3, 'Tres')] } });
    startLayoutRequest('home', ACCOUNT);
    const engine = createRef<OttLayout>();
    await mount(<OttLayout ref={engine} layout="home" onLoadingChange={() => undefined} />);
    await waitFor(() => expect(rowTitles()).toEqual(['Uno', 'Dos']));
    await act(async () => engine.current!.load());
    await waitFor(() => expect(rowTitles()).toEqual(['Tres']));
    expect(homeRequests()).toHaveLength(2);
  });

  test('with a kept answer on screen, it is the refresh', async () => {
    await keepAnswer('/v1/layouts/home', ACCOUNT, { items: [row(1, 'Vieja')] }, Date.now() - 1000);
    serve('home', { body: HOME });
    startLayoutRequest('home', ACCOUNT);
    await mount(<TabLayoutScreen layout="home" />);
    await waitFor(() => expect(rowTitles()).toEqual(['Uno', 'Dos']));
    await settle(50); // and nothing is asked for after it
    expect(homeRequests()).toHaveLength(1);
  });

  test.each([
    ['another layout', () => startLayoutRequest('videos', ACCOUNT), 0],
    ['another account', () => startLayoutRequest('home', 'u-otro'), 1],
    ['a request too old to take', () => startLayoutRequest('home', ACCOUNT, Date.now() - TAKE_WITHIN - 1), 1],
    ['a request the sign-out forgot', () => (startLayoutRequest('home', ACCOUNT), forgetStoredAnswers()), 1],
  ])('%s is not taken: the screen asks for its own', async (_name, start, earlier) => {
    serve('home', { body: { items: [row(9, 'Propia')] } });
    serve('videos', { body: { items: [row(8, 'Videos')] } });
    start();
    await mount(<OttLayout layout="home" onLoadingChange={() => undefined} />);
    await waitFor(() => expect(rowTitles()).toEqual(['Propia']));
    expect(homeRequests()).toHaveLength(earlier + 1);
  });

  test('a failed request is forgotten: a screen that opens after it asks afresh', async () => {
    serve('home', { status: 502, body: { error: true, message: 'Pasarela caída' } }, { body: HOME });
    startLayoutRequest('home', ACCOUNT);
    await waitFor(() => expect(peekLayoutRequest(layoutPath('home'), ACCOUNT)).toBeNull());
    await mount(<OttLayout layout="home" onLoadingChange={() => undefined} />);
    await waitFor(() => expect(rowTitles()).toEqual(['Uno', 'Dos']));
    expect(homeRequests()).toHaveLength(2);
    expect(queryByTestId('panel')).toBeNull();
  });
});
