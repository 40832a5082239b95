import { act } from 'react';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';
import { cleanup, mount } from '../testing/dom';
import { SafeArea, SafeAreaRoot } from './SafeArea';

afterEach(cleanup);

const START = {
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

/** The probe the provider puts in the page: the one hidden box fixed at the corner, of the body's own. */
function probe(): HTMLElement | undefined {
  return Array.from(document.body.children).find(
    (element): element is HTMLElement =>
      element instanceof HTMLElement &&
      element.style.position === 'fixed' &&
      element.style.visibility === 'hidden',
  );
}

// jsdom knows no env() and lays nothing out: the browser's insets are what the probe's computed
// padding says, the document's size a phone's.
for (const [name, value] of [
  ['offsetWidth', 390],
  ['offsetHeight', 844],
] as const)
  Object.defineProperty(document.documentElement, name, { configurable: true, get: () => value });
let padding = { paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' };
const computed = window.getComputedStyle.bind(window);
let reads = 0;
beforeEach(() => {
  padding = { paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' };
  reads = 0;
  jest.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
    if (element !== probe()) return computed(element, pseudo);
    reads += 1;
    return { ...computed(element, pseudo), ...padding } as CSSStyleDeclaration;
  });
});
afterEach(() => jest.restoreAllMocks());

/** Lets the page's idle moment come: the provider then puts its probe in the page. */
async function idle(): Promise<void> {
  for (let turn = 0; turn < 200 && !probe(); turn++)
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  await act(async () => undefined);
}

const seen: string[] = [];
function Insets() {
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  seen.push(`${insets.top}/${insets.bottom} ${frame.width}`);
  return null;
}

describe('the browser safe-area provider', () => {
  beforeEach(() => {
    seen.length = 0;
  });

  test('hands the start insets to its first render and reads nothing until the page is idle', async () => {
    const { container } = await mount(
      <SafeAreaRoot initialMetrics={START}>
        <Insets />
        <SafeArea testID="padded" />
      </SafeAreaRoot>,
      { kit: false },
    );
    expect(seen[0]).toBe('47/34 390');
    const padded = container.querySelector<HTMLElement>('[data-testid="padded"]')!;
    expect([padded.style.paddingTop, padded.style.paddingBottom]).toEqual(['47px', '34px']);
    // No probe and no reading while the first screen is drawn.
    expect(probe()).toBeUndefined();
    expect(reads).toBe(0);

    await idle();
    expect(probe()).toBeDefined();
    expect(reads).toBe(1);
    // The same insets: nothing draws again.
    expect(seen).toEqual(['47/34 390']);
  });

  test('follows a change of the insets that ends in a transition of the probe, and drops the probe on unmount', async () => {
    const { container, unmount } = await mount(
      <SafeAreaRoot initialMetrics={START}>
        <Insets />
        <SafeArea testID="padded" />
      </SafeAreaRoot>,
      { kit: false },
    );
    await idle();
    // A rotation: the notch is now at the left.
    padding = { paddingTop: '0px', paddingRight: '0px', paddingBottom: '21px', paddingLeft: '47px' };
    await act(async () => {
      probe()!.dispatchEvent(new Event('transitionend'));
    });
    expect(seen[seen.length - 1]).toMatch(/^0\/21 /);
    const padded = container.querySelector<HTMLElement>('[data-testid="padded"]')!;
    expect([padded.style.paddingLeft, padded.style.paddingBottom]).toEqual(['47px', '21px']);

    await unmount();
    expect(probe()).toBeUndefined();
  });

  test('a change between the start reading and the idle moment is caught then', async () => {
    // The page's insets already differ from what the start read (its metrics, given here): the
    // idle moment may come while the provider mounts, so the change is there from the first.
    padding = { ...padding, paddingTop: '20px' };
    seen.length = 0;
    await mount(
      <SafeAreaRoot initialMetrics={START}>
        <Insets />
      </SafeAreaRoot>,
      { kit: false },
    );
    expect(seen[0]).toMatch(/^47\/34 /);
    await idle();
    // the reading at the idle moment is drawn in a render of its own, which a busy machine puts off
    for (let turn = 0; turn < 200 && !/^20\/34 /.test(seen[seen.length - 1] ?? ''); turn++)
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(seen[seen.length - 1]).toMatch(/^20\/34 /);
  });
});
