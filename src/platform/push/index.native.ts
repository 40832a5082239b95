import { OneSignal } from 'react-native-onesignal';
import type { PushService } from './types';

export const initPush: PushService['initPush'] = (appId) => {
  try {
    OneSignal.initialize(appId);
    // true: when the user declined before, offer the system settings instead.
    OneSignal.Notifications.requestPermission(true).catch(() => undefined);
  } catch {
    // Push is a convenience: a service that cannot start must not stop the app.
  }
};
