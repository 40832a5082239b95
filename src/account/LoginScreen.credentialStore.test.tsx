// No IndexedDB in this file: the browser's secure credential store cannot keep its key, so every
// write to it fails, as it does in a browser profile that refuses site storage.
import LoginScreen from './LoginScreen';
import { clearToasts, shownToasts } from '../testing/fakeToast';
import { byTestId, cleanup, mountWithIcons, press, queryByTestId, typeInto } from '../testing/ui';
import { waitFor } from '../testing/dom';

jest.mock('../platform/toast', () => require('../testing/fakeToast'));

afterEach(async () => {
  await cleanup();
  clearToasts();
});

test('a credential store that refuses the write ends the wait with its message, and no sign-in runs', async () => {
  expect(typeof indexedDB).toBe('undefined');
  await mountWithIcons(<LoginScreen />);
  await typeInto(byTestId('login.email'), 'socio@b.es');
  await typeInto(byTestId('login.password'), 'secreta');
  await press(byTestId('login.submit'));
  await waitFor(() => expect(shownToasts).toHaveLength(1));
  expect(shownToasts.map((toast) => toast.message)).toEqual(['Secure storage is not available: IndexedDB']);
  expect(queryByTestId('loader')).toBeNull();
  expect(byTestId('login.submit')).toBeTruthy();
});
