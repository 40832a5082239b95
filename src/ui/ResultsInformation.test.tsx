/*
 * Checks what the panel shows for each state and what its buttons send to the server. The table
 * reads the drawn parts by test id and compares them with the texts each row expects. The second
 * block starts a local server for each test, stores its address and a session, presses the panel's
 * button and compares the full list of requests. The first import puts an in-memory IndexedDB in
 * the global scope, and it stands ahead of the session and settings imports so that it is there
 * when they load.
 */
import 'fake-indexeddb/auto';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { ResultsInformation, type PanelError } from './ResultsInformation';
import { byTestId, cleanup, mount, press, queryByTestId, textOf, waitFor } from '../testing/dom';
import { TestRoutes } from '../testing/TestRoutes';
import { startLocalServer, type Handler, type LocalServer } from '../testing/localServer';

afterEach(cleanup);

/**
 * Does nothing when called: the rows only need a retry handler to be present, since panelContent
 * offers the retry button only when there is one.
 */
const retry = () => undefined;

function shown() {
  // A part that isn't drawn reads as null, which keeps it apart from one drawn with empty text.
  const read = (id: string) => queryByTestId(id)?.textContent ?? null;
  return {
    title: read('panel.title'),
    description: read('panel.description'),
    code: read('panel.code'),
    retry: read('panel.retry'),
    action: read('panel.action'),
  };
}

/**
 * Names title and description as well, because the table's assertion fills in null only for code,
 * retry and action.
 */
const none = { title: null, description: null, code: null, retry: null, action: null };

// The rows follow the order of the checks in panelContent. A missing code and code 0 take the same
// no-connection branch; there an error with a uri loses its message to the fixed text, while one
// without keeps it. Code 418 has no case of its own, so its message decides: a string is shown, an
// error body gives the general description, and no message at all gives an empty panel.
test.each<
  [string, { noResults?: boolean; noFavorites?: boolean; error?: PanelError; onRetry?: () => void }, object]
>([
  [
    'no results wins over an error',
    { noResults: true, error: { code: 500 } },
    {
      title: 'No hemos encontrado resultados',
      description: 'Prueba con otro término o sigue navegando por otras secciones.',
    },
  ],
  ['an empty list', { noFavorites: true }, { title: 'No dispones de favoritos' }],
  [
    'an expired session offers to sign in',
    { error: { code: 401, message: 'x' }, onRetry: retry },
    { title: 'Sesión caducada', action: 'Inicia sesión' },
  ],
  ['no subscription', { error: { code: 403 }, onRetry: retry }, { title: 'Necesitas estar abonado' }],
  ['not found', { error: { code: 404 } }, { title: 'Contenido no encontrado' }],
  [
    'too many devices offers to close the others',
    { error: { code: 409, message: 'x' } },
    {
      title: 'Límite de reproducciones simultáneas superado',
      description: 'Elimina otros dispositivos para poder reproducir contenidos en este.',
      action: 'Eliminar otras sesiones',
    },
  ],
  [
    'slot closed elsewhere ignores the message',
    { error: { code: 422, message: 'otro' } },
    { title: 'Slot cerrado', description: 'Tu sesión ha sido cerrada desde otro dispositivo.' },
  ],
  [
    'a server error keeps its own title',
    { error: { code: 500, title: 'Mantenimiento' }, onRetry: retry },
    { title: 'Mantenimiento', description: 'Error interno de servidor' },
  ],
  ['a server error without title', { error: { code: 500 } }, { title: 'Parece que ha habido un error' }],
  [
    'no connection shows the message and a retry',
    { error: { message: 'Network request failed' }, onRetry: retry },
    { title: 'Sin acceso a internet', description: 'Network request failed', retry: 'Volver a intentar' },
  ],
  [
    'no connection without retry button',
    { error: { code: 0, message: 'x', avoidRetryButton: true }, onRetry: retry },
    { title: 'Sin acceso a internet', description: 'x' },
  ],
  [
    'nothing to explain reads as no connection',
    { onRetry: retry },
    {
      title: 'Sin acceso a internet',
      description: 'Al parecer no dispones de conexión a internet. Prueba de nuevo más tarde.',
      retry: 'Volver a intentar',
    },
  ],
  [
    'another status with a message',
    { error: { code: 418, message: 'Soy una tetera' }, onRetry: retry },
    { title: 'Error', description: 'Soy una tetera', code: '418', retry: 'Volver a intentar' },
  ],
  [
    'another status, no one to retry',
    { error: { code: 418, message: 'x' } },
    { title: 'Error', description: 'x', code: '418' },
  ],
  [
    'a whole error body as message',
    { error: { code: 418, message: { error: true, detail: 'tetera' } }, onRetry: retry },
    {
      title: 'Error',
      description: 'No hemos podido completar la operación. Vuelve a intentarlo más tarde.',
      code: '418',
      retry: 'Volver a intentar',
    },
  ],
  [
    'a page of markup as message',
    { error: { code: 502, message: '<html><body>Bad gateway</body></html>' } },
    {
      title: 'Error',
      description: 'No hemos podido completar la operación. Vuelve a intentarlo más tarde.',
      code: '502',
    },
  ],
  [
    // what fetch says when the network is gone is not shown: the panel says what it means
    'a request that got no answer',
    {
      error: { method: 'POST', uri: 'http://core/v1/media/vod', message: 'TypeError: Failed to fetch' },
      onRetry: retry,
    },
    {
      title: 'Sin acceso a internet',
      description: 'Al parecer no dispones de conexión a internet. Prueba de nuevo más tarde.',
      retry: 'Volver a intentar',
    },
  ],
  ['another status without a message leaves the panel empty', { error: { code: 418 }, onRetry: retry }, none],
])('%s', async (_name, props, expected) => {
  await mount(<ResultsInformation {...props} />);
  // The row is spread last so that it overrides the nulls. A row that leaves out code, retry or
  // action thereby asserts its absence: the 401 row passes onRetry and still must show no retry
  // button. A title or description left out of a row is not compared.
  expect(shown()).toMatchObject({ code: null, retry: null, action: null, ...expected });
  // the panel always covers its owner
  expect(byTestId('panel')).toBeTruthy();
});

describe('actions that reach the session', () => {
  let server: LocalServer;
  let slotsAnswer: ReturnType<Handler>;
  let logoutAnswer: ReturnType<Handler>;
  // This instance stores the session and sends the ping, while killSlots creates a Session of its
  // own. The expected tok-1 in that one's requests shows that the token reaches it through what
  // was stored.
  const session = new Session();

  beforeEach(async () => {
    // slotsAnswer and logoutAnswer are read when a request arrives, not when the server starts, so
    // a test can set them after this hook but must do so before it presses the button.
    server = await startLocalServer(({ method, pathname: path }) => {
      if (path === '/core/v1/session/slots' && method === 'GET') return slotsAnswer;
      if (path === '/core/v1/session/slots' && method === 'DELETE') return { body: { success: true } };
      // Paths are compared whole, so slot requests never match here; this answers the ping that
      // stands for the owner's retry.
      if (path === '/core/v1/session') return { body: { success: true } };
      if (path === '/core/v1/auth/logout') return logoutAnswer;
      return undefined;
    });
    // The server's url is known only once it has started, so the base address is saved again for
    // each test.
    await new Settings().save({ core_base_url: `${server.url}/core` });
    await session.put({ token: 'tok-1', key: 'key-1' });
  });

  afterEach(() => server.close());

  // The path recorded here includes the query string, unlike the pathname the handler matches on,
  // so the token and slotId are compared too.
  const requests = () => server.requests.map((e) => `${e.method} ${e.path}`);

  /** A playback owner whose retry is its own request to the server (the slot ping). */
  const mountRefused = () =>
    mount(
      <ResultsInformation
        error={{ code: 409, message: 'limit' }}
        onRetry={() => void session.pingSlot().catch(() => undefined)}
      />,
    );

  test('closing the other sessions deletes every slot in list order, then retries once', async () => {
    // killSlots looks for the list under success.slots in the answer and takes the slotId of each
    // entry.
    slotsAnswer = { body: { success: { slots: [{ slotId: 'a' }, { slotId: 'b' }, { slotId: 'c' }] } } };
    await mountRefused();
    await press(byTestId('panel.action'));
    // The button's handler doesn't wait for killSlots, so the requests may still be running after
    // the press. The ping comes last in the chain, which makes it the one to wait for.
    await waitFor(() => expect(requests()).toContain('GET /core/v1/session?token=tok-1'));
    // Exact equality checks the order as well as the number: one list, deletes for a, b and c in
    // turn, then a single ping.
    expect(requests()).toEqual([
      'GET /core/v1/session/slots?token=tok-1',
      'DELETE /core/v1/session/slots?token=tok-1&slotId=a',
      'DELETE /core/v1/session/slots?token=tok-1&slotId=b',
      'DELETE /core/v1/session/slots?token=tok-1&slotId=c',
      'GET /core/v1/session?token=tok-1',
    ]);
  });

  test('a refused slot list deletes nothing and still retries once', async () => {
    // This answer carries no slots to go through, so no delete may be sent, yet killSlots calls
    // onRetry after its try block whatever happened inside it.
    slotsAnswer = { status: 500, body: { error: true } };
    await mountRefused();
    await press(byTestId('panel.action'));
    await waitFor(() => expect(requests()).toContain('GET /core/v1/session?token=tok-1'));
    expect(requests()).toEqual([
      'GET /core/v1/session/slots?token=tok-1',
      'GET /core/v1/session?token=tok-1',
    ]);
  });

  // Hands the screen's own navigation to the panel, which passes it on to signOut when the button
  // is pressed.
  const ExpiredScreen = ({ navigation }: StackScreenProps<ParamListBase>) => (
    <ResultsInformation error={{ code: 401 }} navigation={navigation} />
  );

  // Both answers must end on the login screen: a session that has already expired may well have
  // its logout refused, and that must not hold the user on the panel.
  test.each([
    ['the server ends the session', { body: { success: true } }],
    ['the server refuses the logout of an expired session', { status: 401, body: { error: 'expired' } }],
  ])('signing in again opens the login screen when %s', async (_name, answer) => {
    logoutAnswer = answer;
    await mount(<TestRoutes main={ExpiredScreen} />);
    expect(textOf(byTestId('panel.title'))).toBe('Sesión caducada');
    await press(byTestId('panel.action'));
    await waitFor(() => byTestId('login'));
    // One logout request in both cases, so a refused one is not sent again.
    expect(requests()).toEqual(['GET /core/v1/auth/logout?token=tok-1']);
    // The login screen takes the place of the expired one, so the panel must be gone and not
    // merely covered.
    expect(queryByTestId('panel')).toBeNull();
  });
});
