/** react-native-onesignal ships no Jest mock: the two calls the app makes, recorded, for the native test projects. */
import type { OneSignal as Native } from 'react-native-onesignal';

export const OneSignal = {
  initialize: jest.fn<void, Parameters<typeof Native.initialize>>(),
  Notifications: {
    requestPermission: jest.fn<
      ReturnType<typeof Native.Notifications.requestPermission>,
      Parameters<typeof Native.Notifications.requestPermission>
    >(async () => true),
  },
};
