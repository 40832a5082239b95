import { trigger } from './index.web';

const scope = navigator as { vibrate?: unknown };
const original = scope.vibrate;
afterEach(() => {
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: original });
});

describe('web haptics', () => {
  it('gives a short vibration where the browser can vibrate', () => {
    const vibrate = jest.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
    trigger('impactLight');
    expect(vibrate).toHaveBeenCalledWith(10);
  });

  it('stays still, without failing, where it cannot or may not', () => {
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: undefined });
    expect(() => trigger('impactLight')).not.toThrow();
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: () => {
        throw new DOMException('blocked', 'NotAllowedError');
      },
    });
    expect(() => trigger('impactLight')).not.toThrow();
  });
});
