import { setBaseUrlForTests } from '../services/config';
import { startLocalServer, type LocalServer, type Reply } from '../testing/localServer';
import { Settings } from '../services/settings';
import { waitFor } from '../testing/dom';
import FaqScreen from './FaqScreen';
import ProfileScreen from './ProfileScreen';
import { openable, opened, resetLinking } from '../testing/fakeLinking';
import { TestApp } from '../testing/TestApp';
import { byTestId, cleanup, mountWithIcons, press, queryByTestId, textOf, wordsOf } from '../testing/ui';

jest.mock('../platform/linking', () => require('../testing/fakeLinking'));

let server: LocalServer;
let reply: Reply;

beforeAll(async () => {
  server = await startLocalServer((request) => (request.path === '/v1/faq' ? reply : { status: 404 }));
  setBaseUrlForTests(server.url);
  await new Settings().save({});
});

afterAll(async () => {
  setBaseUrlForTests(null);
  await server.close();
});

afterEach(async () => {
  await cleanup();
  resetLinking();
  server.requests.length = 0;
});

const FAQS = [
  { question: 'Cuenta' },
  { question: 'Pagos', answer: '   ' },
  { question: 'Pago\nmensual', answer: 'a > b > c' },
  { question: '¿Cómo puedo pagar?', answer: 'Con tarjeta, ver [condiciones](https://b.tv/condiciones).' },
  { answer: 'Respuesta sin pregunta' },
];

async function openFaqs() {
  await mountWithIcons(<TestApp profile={ProfileScreen} faqs={FaqScreen} />);
  await waitFor(() => byTestId('profile.document.0'));
  await press(byTestId('profile.document.0'));
  await waitFor(() => byTestId('faq.screen'));
}

test('headings, cleaned questions and answers that expand and collapse', async () => {
  reply = { body: FAQS };
  await openFaqs();
  await waitFor(() => byTestId('faq.question.4'));
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/faq']);
  expect(textOf(byTestId('faq.heading.0'))).toBe('Cuenta');
  expect(textOf(byTestId('faq.heading.1'))).toBe('Pagos');
  expect(wordsOf(byTestId('faq.question.2'))).toBe('Pagomensual');
  expect(wordsOf(byTestId('faq.question.4'))).toBe('');

  expect(queryByTestId('faq.answer.2')).toBeNull();
  expect(byTestId('faq.chevron.2.right')).toBeTruthy();
  await press(byTestId('faq.question.2'));
  expect(textOf(byTestId('faq.answer.2'))).toBe('a » b > c');
  expect(byTestId('faq.chevron.2.down')).toBeTruthy();
  await press(byTestId('faq.question.2'));
  expect(queryByTestId('faq.answer.2')).toBeNull();
  expect(byTestId('faq.chevron.2.right')).toBeTruthy();

  // A question without title text still opens.
  await press(byTestId('faq.question.4'));
  expect(textOf(byTestId('faq.answer.4'))).toBe('Respuesta sin pregunta');
});

test('a link in an answer opens in the browser; the back button returns to the profile', async () => {
  reply = { body: FAQS };
  openable.add('https://b.tv/condiciones');
  await openFaqs();
  await waitFor(() => byTestId('faq.question.3'));
  await press(byTestId('faq.question.3'));
  const link = byTestId('faq.answer.3.text.link.0');
  expect(textOf(link)).toBe('condiciones');
  await press(link);
  await waitFor(() => expect(opened).toEqual(['https://b.tv/condiciones']));

  await press(byTestId('topbar.back'));
  await waitFor(() => expect(queryByTestId('faq.screen')).toBeNull());
  expect(byTestId('profile.screen')).toBeTruthy();
});

test.each<[string, Reply, string]>([
  ['an empty list', { body: [] }, 'No dispones de favoritos'],
  ['a failure', { status: 404, body: { error: true, message: 'no hay' } }, 'Contenido no encontrado'],
])('%s shows the panel', async (_name, answer, title) => {
  reply = answer;
  await openFaqs();
  await waitFor(() => expect(textOf(byTestId('panel.title'))).toBe(title));
});
