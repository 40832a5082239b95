import { getOrientation, lockLandscape, lockPortrait, unlockAll } from './index.web';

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
