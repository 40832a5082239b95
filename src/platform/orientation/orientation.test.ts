import { deviceFlags } from '../../testing/fakeDevice';
import {
  getOrientation,
  lockLandscape,
  lockLandscapeForPlayback,
  lockPortrait,
  unlockAll,
} from './index.web';

jest.mock('../device', () => require('../../testing/fakeDevice').fakeDevice);

type Orientation = { type?: string; lock?: (o: string) => Promise<void>; unlock?: () => void };

function setScreenOrientation(orientation: Orientation | undefined) {
  Object.defineProperty(window.screen, 'orientation', { configurable: true, get: () => orientation });
}

afterEach(() => setScreenOrientation(undefined));

describe('web orientation control', () => {
  it.each([
    [
      'a browser that refuses the lock',
      {
        lock: () => Promise.reject(new DOMException('not fullscreen', 'NotSupportedError')),
        unlock: () => {
          throw new Error('nothing locked');
        },
      },
    ],
    ['a browser without the lock', { type: 'portrait-primary' }],
    ['a browser without the API', undefined],
  ] as const)('resolves quietly on %s', async (_case, orientation) => {
    setScreenOrientation(orientation as Orientation | undefined);
    await expect(lockPortrait()).resolves.toBeUndefined();
    await expect(lockLandscape()).resolves.toBeUndefined();
    await expect(unlockAll()).resolves.toBeUndefined();
  });

  it('asks for a lock only where one can be granted: a fullscreen page', async () => {
    const locks: string[] = [];
    setScreenOrientation({
      lock: async (o) => void locks.push(o),
      unlock: () => void locks.push('unlocked'),
    });
    await lockPortrait();
    expect(locks).toEqual([]);
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => document.body });
    try {
      await lockPortrait();
      await lockLandscape();
      await unlockAll();
    } finally {
      Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null });
    }
    expect(locks).toEqual(['portrait', 'landscape', 'unlocked']);
  });

  describe('the landscape lock for playback', () => {
    let fullscreenElement: Element | null = null;
    let grantFullscreen = true;
    const requests: string[] = [];

    beforeEach(() => {
      fullscreenElement = null;
      requests.length = 0;
      Object.defineProperty(document, 'fullscreenElement', {
        configurable: true,
        get: () => fullscreenElement,
      });
      document.documentElement.requestFullscreen = async () => {
        requests.push('fullscreen');
        if (!grantFullscreen) throw new TypeError('Permissions check failed');
        fullscreenElement = document.documentElement;
      };
    });
    afterEach(() => {
      deviceFlags.tablet = false;
      grantFullscreen = true;
      Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null });
    });

    const granting = { lock: async (o: string) => void requests.push(o) };
    const refusing = {
      lock: async (o: string) => {
        requests.push(o);
        throw new DOMException('desktop', 'NotSupportedError');
      },
    };

    it.each([
      ['a tablet-sized window', true, true, granting, false, []],
      ['a phone page refused fullscreen', false, false, granting, false, ['fullscreen']],
      ['a fullscreen phone page refused the lock', false, true, refusing, false, ['fullscreen', 'landscape']],
      ['a fullscreen phone page granted the lock', false, true, granting, true, ['fullscreen', 'landscape']],
    ] as const)('on %s', async (_case, tablet, fullscreen, orientation, turns, asked) => {
      deviceFlags.tablet = tablet;
      grantFullscreen = fullscreen;
      setScreenOrientation(orientation);
      await expect(lockLandscapeForPlayback()).resolves.toBe(turns);
      expect(requests).toEqual(asked);
    });
  });

  it.each([
    ['portrait-primary', 'PORTRAIT'],
    ['portrait-secondary', 'PORTRAIT-UPSIDEDOWN'],
    ['landscape-primary', 'LANDSCAPE-LEFT'],
    ['landscape-secondary', 'LANDSCAPE-RIGHT'],
  ])('names %s as %s', async (type, name) => {
    setScreenOrientation({ type });
    await expect(getOrientation()).resolves.toBe(name);
  });
});
