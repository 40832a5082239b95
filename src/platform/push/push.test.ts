import { initPush, pushAppId } from './index.web';

function setNotification(value: unknown, access: 'value' | 'throws' = 'value') {
  Object.defineProperty(window, 'Notification', {
    configurable: true,
    get: () => {
      if (access === 'throws') throw new Error('blocked by the embedding page');
      return value;
    },
  });
}

function setUserActivation(isActive: boolean | undefined) {
  Object.defineProperty(window.navigator, 'userActivation', {
    configurable: true,
    get: () => (isActive === undefined ? undefined : { isActive }),
  });
}

describe('web push start', () => {
  it.each([
    ['no Notification API', undefined, 'value' as const, true],
    ['a Notification API that throws on access', undefined, 'throws' as const, true],
    ['an undecided user without a gesture', 'default', 'value' as const, false],
    ['an already granted permission', 'granted', 'value' as const, true],
    ['an undecided user during a gesture', 'default', 'value' as const, true],
  ])(
    'never throws with %s, and asks only during a gesture of an undecided user',
    (_case, permission, access, active) => {
      const asked: string[] = [];
      setUserActivation(active);
      setNotification(
        permission === undefined
          ? undefined
          : {
              permission,
              requestPermission: () => (asked.push('asked'), Promise.reject(new Error('dismissed'))),
            },
        access,
      );
      expect(() => initPush('app-id')).not.toThrow();
      expect(pushAppId()).toBe('app-id');
      expect(asked.length > 0).toBe(permission === 'default' && active);
    },
  );
});
