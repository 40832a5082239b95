// The recovery sheet comes as a bundle of its own; here that bundle never arrives (the network
// dropped while it loaded), as the module loader reports it.
import LoginScreen from './LoginScreen';
import { clearToasts, shownToasts } from '../testing/fakeToast';
import { byTestId, cleanup, mountWithIcons, press, queryByTestId } from '../testing/ui';
import { settle } from '../testing/dom';

jest.mock('../platform/toast', () => require('../testing/fakeToast'));
jest.mock('./ActionSheetClass', () => {
  throw new Error('Loading chunk failed');
});

afterEach(async () => {
  await cleanup();
  clearToasts();
});

test('a recovery sheet that cannot load leaves the sign-in form working', async () => {
  await mountWithIcons(<LoginScreen />);
  await settle(10);
  await press(byTestId('login.forgot'));
  await settle(10); // the failed load has been heard, and no sheet comes
  expect(queryByTestId('remember.content')).toBeNull();
  await press(byTestId('login.submit'));
  expect(shownToasts.map((toast) => toast.message)).toEqual([
    'Por favor, introduce tu dirección de correo electrónico.',
  ]);
});
