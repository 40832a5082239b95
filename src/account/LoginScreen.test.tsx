import 'fake-indexeddb/auto';
import { act } from 'react';
import { getCredentials } from '../platform/credentials';
import { setPlatformForTests } from '../platform/os';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { startLocalServer, type LocalServer, type Reply } from '../testing/localServer';
import LoginScreen from './LoginScreen';
import { openable, resetLinking } from '../testing/fakeLinking';
import { clearToasts, hideToast, shownToasts } from '../testing/fakeToast';
import { TestApp } from '../testing/TestApp';
import {
  byTestId,
  cleanup,
  inputOf,
  mountWithIcons,
  press,
  pressEnter,
  queryByTestId,
  typeInto,
} from '../testing/ui';
import { settle, waitFor } from '../testing/dom';
import { REGISTER_URL } from '../services/config';

jest.mock('../platform/toast', () => require('../testing/fakeToast'));
jest.mock('../platform/linking', () => require('../testing/fakeLinking'));

let server: LocalServer;
let reply: Reply;

beforeAll(async () => {
  server = await startLocalServer((request) =>
    request.path === '/core/v1/auth/login' ? reply : { status: 404 },
  );
  await new Settings().save({ core_base_url: `${server.url}/core` });
});

afterAll(() => server.close());

afterEach(async () => {
  await cleanup();
  clearToasts();
  resetLinking();
  setPlatformForTests(null);
  await new Session().put({ token: null });
});

const toastTexts = () => shownToasts.map((toast) => toast.message);

async function signIn(email: string, password: string) {
  await mountWithIcons(<TestApp login={LoginScreen} />);
  await typeInto(byTestId('login.email'), email);
  await typeInto(byTestId('login.password'), password);
  await press(byTestId('login.submit'));
}

test('empty fields: only the e-mail toast, and the e-mail input takes the focus when it hides', async () => {
  await mountWithIcons(<LoginScreen />);
  await press(byTestId('login.submit'));
  expect(toastTexts()).toEqual(['Por favor, introduce tu dirección de correo electrónico.']);
  expect(document.activeElement).not.toBe(inputOf(byTestId('login.email')));
  await act(async () => hideToast());
  expect(document.activeElement).toBe(inputOf(byTestId('login.email')));
  expect(server.requests).toHaveLength(0);
});

test('an e-mail without password asks for the password, which then takes the focus', async () => {
  await mountWithIcons(<LoginScreen />);
  await typeInto(byTestId('login.email'), 'a@b.es');
  await pressEnter(byTestId('login.email'));
  expect(document.activeElement).toBe(inputOf(byTestId('login.password')));
  await act(async () => inputOf(byTestId('login.email')).focus());
  await pressEnter(byTestId('login.password'));
  expect(toastTexts()).toEqual(['Por favor, introduce la contraseña de tu cuenta.']);
  await settle(10); // the return key lets go of the field first; the toast hides long after
  await act(async () => hideToast());
  expect(document.activeElement).toBe(inputOf(byTestId('login.password')));
});

test('the eye shows and hides the password', async () => {
  await mountWithIcons(<LoginScreen />);
  const password = inputOf(byTestId('login.password'));
  expect(password.type).toBe('password');
  await press(byTestId('login.togglePassword'));
  expect(password.type).not.toBe('password');
  await press(byTestId('login.togglePassword'));
  expect(password.type).toBe('password');
});

test.each<[string, Reply, string]>([
  [
    'refused credentials',
    { status: 401, body: { message: 'bad credentials' } },
    'Las credenciales no son válidas',
  ],
  [
    'a server failure shows its message',
    { status: 503, body: { message: 'Servicio en mantenimiento' } },
    'Servicio en mantenimiento',
  ],
  [
    // a whole body is no message for people
    'an answer without success says the operation failed',
    { status: 200, body: { failure: 'x' } },
    'No hemos podido completar la operación. Vuelve a intentarlo más tarde.',
  ],
])('%s', async (_name, answer, expected) => {
  reply = answer;
  await signIn('socio@b.es', 'secreta');
  await waitFor(() => expect(toastTexts()).toEqual([expected]));
  expect(queryByTestId('route.main')).toBeNull();
  expect(queryByTestId('loader')).toBeNull();
  // The credentials just written stay in the secure store.
  expect(await getCredentials()).toEqual({ username: 'socio@b.es', password: 'secreta' });
});

test('a successful sign-in welcomes the user and replaces the screen with the main tabs', async () => {
  reply = { status: 200, body: { success: { token: 't1', key: 'k1', email: 'socio@b.es' } } };
  await signIn('socio@b.es', 'secreta');
  await waitFor(() => byTestId('route.main'));
  expect(toastTexts()).toEqual(['Bienvenido socio@b.es']);
  expect(queryByTestId('login.screen')).toBeNull();
  expect(JSON.parse(server.requests.at(-1)!.body)).toEqual({ email: 'socio@b.es', password: 'secreta' });
});

test('the register button exists on Android only and reports an address it cannot open', async () => {
  await mountWithIcons(<LoginScreen />);
  expect(queryByTestId('login.register')).toBeNull();
  await cleanup();

  setPlatformForTests('android');
  await mountWithIcons(<LoginScreen />);
  await press(byTestId('login.register'));
  await waitFor(() =>
    expect(toastTexts()).toEqual([`Al parecer el enlace es incorrecto...\n${REGISTER_URL}`]),
  );
  openable.add(REGISTER_URL);
  clearToasts();
  await press(byTestId('login.register'));
  await waitFor(() => expect(require('../testing/fakeLinking').opened).toEqual([REGISTER_URL]));
  expect(toastTexts()).toEqual([]);
});
