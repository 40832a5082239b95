import { pictureScript } from './web-postbuild';
import {
  BOOT_PICTURE_FORMAT,
  BOOT_PICTURE_ID,
  BOOT_PICTURE_KEY,
  BOOT_PICTURE_MAX_AGE_MS,
  BOOT_PICTURE_STAY_MS,
  type KeptPicture,
} from '../src/platform/bootScreen/types';
import { STORAGE_KEYS } from '../src/services/storageKeys';

const BUILD = 'b1';
const NOW = Date.UTC(2026, 11, 26, 12);

function picture(overrides: Partial<KeptPicture> = {}): KeptPicture {
  return {
    v: BOOT_PICTURE_FORMAT,
    build: BUILD,
    account: 'a1',
    at: NOW - 60_000,
    until: NOW + 60_000,
    width: innerWidth,
    height: innerHeight,
    ratio: devicePixelRatio,
    path: location.pathname + location.search,
    css: '.r-1{color:red}',
    html: '<div id="root"><div class="r-1">Inicio</div></div>',
    expect: ['row.1.cell.0'],
    ...overrides,
  };
}

/** Runs the document's script as the browser would, while it parses the body. */
function runScript() {
  const code = /^<script>([\s\S]*)<\/script>$/.exec(pictureScript(BUILD))![1]!;
  new Function(code)();
}

const host = () => document.getElementById(BOOT_PICTURE_ID);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  localStorage.clear();
  document.body.innerHTML = '';
  localStorage.setItem(STORAGE_KEYS.session, 'sealed');
});
afterEach(() => jest.useRealTimers());

test('a picture this build kept is painted over the start, inert, hidden from assistive tools, its test ids waited for', () => {
  const shadow = jest.spyOn(HTMLElement.prototype, 'attachShadow');
  localStorage.setItem(BOOT_PICTURE_KEY, JSON.stringify(picture()));
  runScript();
  const painted = host()!;
  expect(painted.getAttribute('aria-hidden')).toBe('true');
  expect(painted.inert).toBe(true);
  expect(JSON.parse(painted.dataset.expect!)).toEqual(['row.1.cell.0']);
  // closed: nothing in the page, tests included, finds the picture's copy of the app
  expect(shadow).toHaveBeenCalledWith({ mode: 'closed' });
  expect(painted.shadowRoot).toBeNull();
  const root = shadow.mock.results[0]!.value as ShadowRoot;
  expect(root.querySelector('style')!.textContent).toBe('.r-1{color:red}');
  expect(root.textContent).toContain('Inicio');
  shadow.mockRestore();
  // an app that never takes over leaves the start screen, not a Home that answers nothing
  jest.advanceTimersByTime(BOOT_PICTURE_STAY_MS - 1);
  expect(host()).not.toBeNull();
  jest.advanceTimersByTime(1);
  expect(host()).toBeNull();
});

const refused: [string, Partial<KeptPicture> | string, { session?: boolean; forgotten?: boolean }][] = [
  ['kept by another build', { build: 'b0' }, { forgotten: true }],
  ['of another format', { v: 0 as typeof BOOT_PICTURE_FORMAT }, { forgotten: true }],
  ['past the moment the clock changes what it shows', { until: NOW }, {}],
  ['older than its age', { at: NOW - BOOT_PICTURE_MAX_AGE_MS, until: NOW + 1 }, {}],
  ['taken in the future (a clock set back)', { at: NOW + 1000 }, {}],
  ['taken in another window size', { width: innerWidth + 1 }, {}],
  ['taken at another address', { path: '/programacion' }, {}],
  ['without a stored session', {}, { session: false }],
  ['unreadable', '{"v":', {}],
  ['not an object', 'null', { forgotten: true }],
];
test.each(refused)('a picture %s is not painted', (_name, kept, { session = true, forgotten = false }) => {
  const text = typeof kept === 'string' ? kept : JSON.stringify(picture(kept));
  localStorage.setItem(BOOT_PICTURE_KEY, text);
  if (!session) localStorage.removeItem(STORAGE_KEYS.session);
  expect(runScript).not.toThrow();
  expect(host()).toBeNull();
  expect(localStorage.getItem(BOOT_PICTURE_KEY)).toBe(forgotten ? null : text);
});

test('a window that changes size takes the picture away (it no longer fits)', () => {
  localStorage.setItem(BOOT_PICTURE_KEY, JSON.stringify(picture()));
  runScript();
  expect(host()).not.toBeNull();
  window.dispatchEvent(new Event('resize'));
  expect(host()).toBeNull();
});

test('no picture kept: the start screen stays alone', () => {
  runScript();
  expect(host()).toBeNull();
  expect(document.body.children).toHaveLength(0);
});

test('where the browser answers media queries, the window is compared by one (no layout before the first frame)', () => {
  const query = `(width:${innerWidth}px) and (height:${innerHeight}px) and (resolution:${devicePixelRatio}dppx)`;
  const matchMedia = jest.fn((asked: string) => ({ matches: asked === query }));
  Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true });
  try {
    localStorage.setItem(BOOT_PICTURE_KEY, JSON.stringify(picture({ width: innerWidth - 1 })));
    runScript();
    expect(host()).toBeNull();
    localStorage.setItem(BOOT_PICTURE_KEY, JSON.stringify(picture()));
    runScript();
    expect(host()).not.toBeNull();
    expect(matchMedia).toHaveBeenLastCalledWith(query);
  } finally {
    delete (window as { matchMedia?: unknown }).matchMedia;
  }
});
