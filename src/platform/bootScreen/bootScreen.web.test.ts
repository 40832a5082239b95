/*
 * Builds small pages by hand and checks what the picture functions keep of them, what they refuse,
 * and when a painted picture leaves. Each test first replaces the document through `page`, then
 * gives boxes to the elements whose position matters, since nothing is laid out here. Results are
 * read back from the returned markup, the stored record or the elements still in the document.
 * Timers are fake, so the takeover tests move the clock by hand.
 */
import {
  forgetScreenPicture,
  hideBootScreen,
  keepScreenPicture,
  keptPictureAccount,
  pictureMarkup,
} from './index.web';
import {
  BOOT_PICTURE_ID,
  BOOT_PICTURE_KEY,
  BOOT_SCREEN_ID,
  BUILD_ATTRIBUTE,
  type KeptPicture,
} from './types';

/**
 * Replaces the whole body, so boxes, properties and a painted picture from an earlier call go with
 * the old elements. It also sets the build attribute again. The rules give one class the tests
 * use, one they don't, and a font face.
 */
function page(app: string) {
  document.documentElement.setAttribute(BUILD_ATTRIBUTE, 'b1');
  document.head.innerHTML =
    '<style id="app-rules">.r-1{color:red}.r-9{color:blue}@font-face{font-family:X;src:url(x.ttf)}</style>';
  document.body.innerHTML = `<div id="${BOOT_SCREEN_ID}"></div><div id="root">${app}</div>`;
  return document.getElementById('root')!;
}

const kept = () => JSON.parse(localStorage.getItem(BOOT_PICTURE_KEY)!) as KeptPicture;

/** Gives `element` a box (in the window unless placed), which the test's document does not lay out. */
function laidOut(element: Element, top = 0, left = 0) {
  // An element without this has a box of zeros, which counts neither as in view (it has no size)
  // nor as outside the window. Such an element stays in the markup but is not listed in `expect`.
  jest.spyOn(element, 'getBoundingClientRect').mockReturnValue({
    ...{ x: left, y: top, top, left, right: left + 100, bottom: top + 50 },
    ...{ width: 100, height: 50, toJSON: () => ({}) },
  });
}

beforeEach(() => {
  localStorage.clear();
  // The takeover measures its limit with the clock and looks again through timers and frames, so
  // these must advance together.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the picture is the markup of the app without life: no scripts, media, ids, test ids, links, handlers, toasts, or what is not shown', () => {
  const root = page(
    '<div class="r-1" data-testid="row.1.cell.0" id="x" tabindex="0" onclick="steal()">Final</div>' +
      '<a class="r-1" href="javascript:steal()">Ver</a><script>steal()</script><video src="v.mp4"></video>' +
      '<div style="display:none">Oculto</div><div data-transient="true">Bienvenido</div><img class="r-2" src="https://img.test/p.jpg" alt="Portada">',
  );
  const markup = pictureMarkup(root);
  expect(markup).toBe(
    '<div id="root"><div class="r-1">Final</div><a class="r-1">Ver</a>' +
      '<img class="r-2" src="https://img.test/p.jpg" alt="Portada"></div>',
  );
  // the app itself is untouched
  expect(root.querySelector('[data-testid="row.1.cell.0"]')).not.toBeNull();
});

test('a picture kept at rest names its account, build, window, address and rules (not the faces the document declares)', () => {
  const root = page('<div class="r-1" data-testid="row.1.cell.0">Final</div>');
  // Without a box in view the row's test id would be missing from `expect`.
  laidOut(root.firstElementChild!);
  expect(keepScreenPicture({ account: 'a1', until: 123 })).toBe(true);
  expect(kept()).toMatchObject({
    account: 'a1',
    until: 123,
    build: 'b1',
    width: innerWidth,
    height: innerHeight,
    path: location.pathname,
    expect: ['row.1.cell.0'],
  });
  expect(kept().css).toContain('.r-1');
  // rules on classes nothing in the picture has stay out
  expect(kept().css).not.toContain('.r-9');
  // A font face has no selector, so the check on used classes would let it through; it is excluded
  // by its own text.
  expect(kept().css).not.toContain('font-face');
  expect(keptPictureAccount()).toBe('a1');
  forgetScreenPicture();
  expect(keptPictureAccount()).toBeUndefined();
});

test('what lies wholly outside the window is left out, the box that held it keeping its size', () => {
  const root = page(
    '<div class="list"><div class="row">Final</div><div class="row">Resumen<span>hoy</span></div></div>',
  );
  const list = root.firstElementChild as HTMLElement;
  const [shown, below] = Array.from(list.children);
  // The kept size comes from the offset sizes, which have to be defined where there is no layout.
  Object.defineProperty(list, 'offsetWidth', { value: 390 });
  Object.defineProperty(list, 'offsetHeight', { value: 2400 });
  laidOut(shown!);
  laidOut(below!, innerHeight + 10);
  // The span needs its own place: a descendant not outside the window marks its parents as shown,
  // and the row would stay.
  laidOut(below!.firstElementChild!, innerHeight + 10);
  expect(pictureMarkup(root)).toBe(
    '<div id="root"><div class="list" style="width: 390px; height: 2400px; flex-shrink: 0; flex-grow: 0;">' +
      '<div class="row">Final</div></div></div>',
  );
});

test('no picture is kept of a screen scrolled away from its top, of one that plays something, or by a document that names no build', () => {
  const root = page('<div class="list">Final</div>');
  Object.defineProperty(root.firstElementChild!, 'scrollTop', { value: 400 });
  expect(keepScreenPicture({ account: 'a1', until: 123 })).toBe(false);
  page('<div>Final<video></video></div>');
  expect(keepScreenPicture({ account: 'a1', until: 123 })).toBe(false);
  page('<div>Final</div>');
  // Must follow `page`, which sets the attribute again.
  document.documentElement.removeAttribute(BUILD_ATTRIBUTE);
  expect(keepScreenPicture({ account: 'a1', until: 123 })).toBe(false);
  expect(localStorage.getItem(BOOT_PICTURE_KEY)).toBeNull();
});

describe('the painted picture gives way to the app', () => {
  // Call after `page`, which would wipe the picture out. It sits beside the root, not in it.
  function painted(expect: string[]) {
    const picture = document.createElement('div');
    picture.id = BOOT_PICTURE_ID;
    picture.dataset.expect = JSON.stringify(expect);
    document.body.appendChild(picture);
  }
  const frames = (n: number) => jest.advanceTimersByTime(17 * n);

  test('once the app shows what it showed: the start screen at once, the picture the frame after', () => {
    const root = page('<div data-testid="row.1.cell.0">Final</div>');
    painted(['row.1.cell.0']);
    laidOut(root.firstElementChild!);
    hideBootScreen();
    // The first frame removes the start screen and finds the row in view; the second removes the
    // picture. Without the row's box, the picture would wait for the limit.
    frames(3);
    expect(document.getElementById(BOOT_SCREEN_ID)).toBeNull();
    expect(document.getElementById(BOOT_PICTURE_ID)).toBeNull();
  });

  test('forgotten, it goes at once only when told that what it shows must not be seen any longer', () => {
    page('<div>Final</div>');
    painted([]);
    localStorage.setItem(BOOT_PICTURE_KEY, '{}');
    forgetScreenPicture();
    expect(localStorage.getItem(BOOT_PICTURE_KEY)).toBeNull();
    expect(document.getElementById(BOOT_PICTURE_ID)).not.toBeNull();
    forgetScreenPicture({ painted: true });
    expect(document.getElementById(BOOT_PICTURE_ID)).toBeNull();
  });

  test('while the app lacks what it showed the picture stays, up to a bound', () => {
    page('<div data-testid="login.submit">Entrar</div>');
    painted(['row.1.cell.0']);
    hideBootScreen();
    // 340 ms: several looks miss the row, still far from the 1500 ms limit.
    frames(20);
    expect(document.getElementById(BOOT_SCREEN_ID)).toBeNull();
    expect(document.getElementById(BOOT_PICTURE_ID)).not.toBeNull();
    // Now 1840 ms have passed: the first look at or beyond 1500 ms gives up waiting, and the
    // picture goes a frame later.
    jest.advanceTimersByTime(1500);
    frames(2);
    expect(document.getElementById(BOOT_PICTURE_ID)).toBeNull();
  });
});
