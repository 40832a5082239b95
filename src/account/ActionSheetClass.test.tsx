import { Settings } from '../services/settings';
import { startLocalServer, type LocalServer, type Reply } from '../testing/localServer';
import { AUTO_CLOSE_DELAY } from './ActionSheetClass';
import LoginScreen from './LoginScreen';
import {
  advance,
  byTestId,
  cleanup,
  inputOf,
  mountWithIcons,
  press,
  queryByTestId,
  textOf,
  typeInto,
  waitForAnswer,
} from '../testing/ui';

// jsdom lays nothing out: give every box the size of a phone screen, so the sheet can measure itself.
Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 390 });
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 844 });

let server: LocalServer;
let reply: Reply;

beforeAll(async () => {
  server = await startLocalServer(() => reply);
  await new Settings().save({
    reset_password_endpoint_url: `${server.url}/recover`,
    reset_password_token: 'recovery-credential',
  });
});

afterAll(() => server.close());

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  server.requests.length = 0;
});

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
});

const isOpen = () => queryByTestId('remember.content') !== null;

async function openSheet() {
  await press(byTestId('login.forgot'));
  await advance(500);
  expect(isOpen()).toBe(true);
}

async function closeSheet() {
  await press(byTestId('remember.backdrop'));
  await advance(1000);
  expect(isOpen()).toBe(false);
}

test('an empty address asks for one and sends nothing', async () => {
  await mountWithIcons(<LoginScreen />);
  await openSheet();
  await press(byTestId('remember.submit'));
  expect(textOf(byTestId('remember.error'))).toBe('Por favor, introduce tu dirección de correo electrónico.');
  await advance(100);
  expect(server.requests).toHaveLength(0);
});

test('a typed address survives closing; a failure is forgotten when the sheet closes', async () => {
  await mountWithIcons(<LoginScreen />);
  await openSheet();
  await typeInto(byTestId('remember.email'), 'olvido@b.es');
  await closeSheet();
  await openSheet();
  expect(inputOf(byTestId('remember.email')).value).toBe('olvido@b.es');

  reply = { status: 404, body: { error: true, message: 'No existe ninguna cuenta con ese email' } };
  await press(byTestId('remember.submit'));
  await waitForAnswer(() =>
    expect(textOf(byTestId('remember.error'))).toBe('No existe ninguna cuenta con ese email'),
  );
  const [request] = server.requests;
  expect(request!.method).toBe('POST');
  expect(request!.headers.authorization).toBe('Bearer recovery-credential');
  expect(JSON.parse(request!.body)).toEqual({ email: 'olvido@b.es' });
  expect(request!.headers['x-authorization']).toBeUndefined();

  await closeSheet();
  await openSheet();
  expect(inputOf(byTestId('remember.email')).value).toBe('');
  expect(queryByTestId('remember.error')).toBeNull();
});

test.each<[string, Reply, string]>([
  [
    'the server confirms in its own words',
    { body: { info: 'Te hemos enviado un correo' } },
    'Te hemos enviado un correo',
  ],
  [
    'a success without text still confirms',
    { body: { ok: true } },
    'Se han enviado correctamente las instrucciones de recuperación a tu email.',
  ],
])('%s, then the sheet closes itself after the animation', async (_name, answer, confirmation) => {
  reply = answer;
  await mountWithIcons(<LoginScreen />);
  await openSheet();
  await typeInto(byTestId('remember.email'), 'olvido@b.es');
  await press(byTestId('remember.submit'));
  await waitForAnswer(() => byTestId('remember.success'));
  expect(textOf(byTestId('remember.success'))).toBe(confirmation);
  expect(queryByTestId('remember.email')).toBeNull();

  // The animation has ended (animations finish at once under test); the sheet waits, then goes.
  await advance(AUTO_CLOSE_DELAY - 10, 10);
  expect(isOpen()).toBe(true);
  await advance(1000);
  expect(isOpen()).toBe(false);

  await openSheet();
  expect(queryByTestId('remember.success')).toBeNull();
  expect(inputOf(byTestId('remember.email')).value).toBe('');
});
