import { act } from 'react';
import { setBaseUrlForTests } from '../services/config';
import LayoutScreen from './LayoutScreen';
import { TabsTopBar } from '../ui/TabsTopBarBack';
import { byTestId, cleanup, mount, press, queryByTestId, textOf, waitFor } from '../testing/dom';
import { startLocalServer, type LocalServer } from '../testing/localServer';

let server: LocalServer;

beforeEach(async () => {
  const items = Array.from({ length: 6 }, (_, i) => ({
    type: 'row',
    id: i,
    title: `Fila ${i}`,
    items: [{ id: i, slug: `e${i}`, type: 'video', title: `Entrada ${i}` }],
  }));
  server = await startLocalServer(({ pathname: path }) =>
    path === '/v1/layouts/copa' ? { body: { items } } : undefined,
  );
  setBaseUrlForTests(server.url);
});

afterEach(async () => {
  await cleanup();
  await server.close();
  setBaseUrlForTests(null);
});

const maskOpacity = () => byTestId('topbar.mask').style.opacity;

/** A scroll of the layout list to `y`; the bar's mask is `opacity` once the scroll has been heard. */
async function scrollTo(y: number, opacity: string) {
  const list = byTestId('layout.list');
  list.scrollTop = y;
  await act(async () => {
    list.dispatchEvent(new Event('scroll'));
  });
  await waitFor(() => expect(maskOpacity()).toBe(opacity));
}

test('the layout named by the link loads; the bar darkens only past 45', async () => {
  await mount(<LayoutScreen route={{ params: { link: '/s/copa' } }} />);
  await waitFor(() => expect(textOf()).toContain('Fila 5'));
  expect(server.requests.map((e) => e.path)).toEqual(['/v1/layouts/copa']);
  expect(maskOpacity()).toBe('0');
  await scrollTo(45, '0');
  await scrollTo(46, '1');
  await scrollTo(45, '0');
});

test('a link that names no layout loads nothing and says so', async () => {
  await mount(<LayoutScreen route={{ params: { link: 'https://brontela.tv/copa' } }} />);
  await waitFor(() => expect(textOf(byTestId('panel.title'))).toBe('No hemos encontrado resultados'));
  expect(server.requests).toEqual([]);
  expect(queryByTestId('layout')).toBeNull();
});

test('the back button calls the owner when it gives a handler, and shows the title', async () => {
  let backs = 0;
  await mount(<TabsTopBar title="Preguntas" onBack={() => backs++} />);
  expect(textOf(byTestId('topbar.title'))).toBe('Preguntas');
  expect(byTestId('topbar.back').getAttribute('aria-label')).toBe('Volver');
  await press(byTestId('topbar.back'));
  expect(backs).toBe(1);
});
