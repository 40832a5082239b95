import 'fake-indexeddb/auto';
import { setBaseUrlForTests } from '../services/config';
import { Settings } from '../services/settings';
import HomeScreen from './HomeScreen';
import VideosScreen from './VideosScreen';
import { byTestId, cleanup, mount, queryByTestId, textOf, waitFor } from '../testing/dom';
import { startLocalServer, type LocalServer } from '../testing/localServer';

let server: LocalServer;

beforeEach(async () => {
  server = await startLocalServer(({ pathname: path }) => {
    const id = path.replace('/v1/layouts/', '');
    return { body: { items: [{ type: 'row', id, title: `Fila de ${id}`, items: [] }] } };
  });
  setBaseUrlForTests(server.url);
  await new Settings().save({ home_layout_app: 'portada', videos_layout: 'deportes' });
});

afterEach(async () => {
  await cleanup();
  await server.close();
  setBaseUrlForTests(null);
});

test.each([
  ['Home', HomeScreen, 'portada'],
  ['Videos', VideosScreen, 'deportes'],
])('%s shows the layout the settings name, under the wordmark header', async (_name, Screen, layout) => {
  await mount(<Screen />);
  await waitFor(() => expect(textOf()).toContain(`Fila de ${layout}`));
  expect(server.requests.map((e) => e.path)).toEqual([`/v1/layouts/${layout}`]);
  expect(byTestId('layout.logoHeader')).toBeTruthy();
  expect(queryByTestId('loader')).toBeNull();
});
