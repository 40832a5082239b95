import type { PushService } from './types';

/**
 * Browser implementation. Browsers let a page ask for notification permission
 * only in answer to a user gesture (others block the prompt or log a warning),
 * so the permission is asked only when the page holds a user activation and the
 * user has not decided yet; otherwise the browser's current choice stands.
 */

interface NotificationApi {
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<string>;
}

interface UserActivation {
  isActive?: boolean;
}

let configuredAppId: string | null = null;

/** The application id the service was started with (none before `initPush`). */
export function pushAppId(): string | null {
  return configuredAppId;
}

export const initPush: PushService['initPush'] = (appId) => {
  configuredAppId = appId;
  try {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return;
    const api = (window as unknown as { Notification?: NotificationApi }).Notification;
    if (!api || api.permission !== 'default') return;
    const activation = (navigator as unknown as { userActivation?: UserActivation }).userActivation;
    if (!activation?.isActive) return;
    api.requestPermission().catch(() => undefined);
  } catch {
    // Some embedded browsers throw on mere access to Notification: push then stays off.
  }
};
