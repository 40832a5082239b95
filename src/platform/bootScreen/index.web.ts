import {
  BOOT_PICTURE_FORMAT,
  BOOT_PICTURE_ID,
  BOOT_PICTURE_KEY,
  BOOT_SCREEN_ID,
  BUILD_ATTRIBUTE,
  TRANSIENT_DATA,
  type BootScreen,
  type KeptPicture,
} from './types';

/** The attribute of what passes by itself, left out of a picture. */
const TRANSIENT = `data-${TRANSIENT_DATA}`;

/** The app's root element, as the document declares it. */
const ROOT_ID = 'root';

/** Longest the kept picture stays once the app's first screen is drawn. */
const PICTURE_TAKEOVER_LIMIT_MS = 1500;

/** Bound on a kept picture's text, so it never crowds the other records out of the store. */
const PICTURE_MAX_CHARS = 1024 * 1024;

/** Test ids kept for the takeover at most. */
const EXPECTED_MAX = 400;

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function inView(box: DOMRect): boolean {
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.right > 0 &&
    box.top < innerHeight &&
    box.left < innerWidth
  );
}

type Visibility = { checkVisibility?: (options: Record<string, boolean>) => boolean };

/** Whether `element` shows (to the style's visibility, and with `opacity` to its ancestors' opacity too). */
function seen(element: Element, opacity: boolean): boolean {
  const check = (element as Element & Visibility).checkVisibility;
  if (typeof check !== 'function') return true;
  return check.call(element, {
    visibilityProperty: true,
    checkVisibilityCSS: true,
    opacityProperty: opacity,
    checkOpacity: opacity,
  });
}

/** Pictures in view still loading, or anything in the app fading or moving. */
function busy(root: HTMLElement, expect: readonly string[]): boolean {
  if (expect.length > 0) {
    const shown = new Set(
      Array.from(root.querySelectorAll('[data-testid]'))
        .filter((element) => inView(element.getBoundingClientRect()))
        .map((element) => element.getAttribute('data-testid')),
    );
    if (expect.some((id) => !shown.has(id))) return true;
  }
  for (const img of Array.from(root.getElementsByTagName('img'))) {
    if (!inView(img.getBoundingClientRect()) || !seen(img, false)) continue;
    // loading, or loaded in a box that has not begun to fade in yet
    if (!img.complete || !seen(img, true)) return true;
  }
  const animations = typeof document.getAnimations === 'function' ? document.getAnimations() : [];
  return animations.some((animation) => {
    if (animation.playState !== 'running') return false;
    const timing = animation.effect?.getComputedTiming();
    if (!timing || timing.endTime === Infinity) return false;
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return target instanceof Node && root.contains(target);
  });
}

/** How often the app is looked at while it comes to rest: each look lays the page out. */
const REST_LOOK_MS = 100;

function watchRest(expect: readonly string[], then: () => void, limitMs: number): () => void {
  const root = byId(ROOT_ID);
  const started = Date.now();
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const stop = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  // Looked at in a frame, where the page is laid out anyway, every little while.
  const look = () => {
    if (done) return;
    if (!root || Date.now() - started >= limitMs || !busy(root, expect)) {
      stop();
      then();
      return;
    }
    timer = setTimeout(() => {
      frame = requestAnimationFrame(look);
    }, REST_LOOK_MS);
  };
  frame = requestAnimationFrame(look);
  return stop;
}

export const whenScreenAtRest: BootScreen['whenScreenAtRest'] = (then, limitMs) =>
  watchRest([], then, limitMs);

/** What the document's picture waits for, as the start wrote it. */
function expectedOf(picture: HTMLElement): string[] {
  try {
    const value: unknown = JSON.parse(picture.dataset.expect ?? '[]');
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The document's start screen lies over the app until the app's first screen has been drawn under
 * it (its own start screen, with the same pixels, or the screen the start leads to); it goes in
 * the next frame, so no frame shows neither. A kept picture over it stays until the app shows
 * what the picture shows, so that the picture gives way to the same pixels.
 */
export const hideBootScreen: BootScreen['hideBootScreen'] = () => {
  const boot = byId(BOOT_SCREEN_ID);
  const picture = byId(BOOT_PICTURE_ID);
  if (boot) requestAnimationFrame(() => boot.remove());
  if (!picture || picture.dataset.leaving) return;
  picture.dataset.leaving = 'true';
  watchRest(
    expectedOf(picture),
    () => requestAnimationFrame(() => picture.remove()),
    PICTURE_TAKEOVER_LIMIT_MS,
  );
};

export const forgetScreenPicture: BootScreen['forgetScreenPicture'] = (options) => {
  if (options?.painted) byId(BOOT_PICTURE_ID)?.remove();
  try {
    store()?.removeItem(BOOT_PICTURE_KEY);
  } catch {
    // Nothing kept, or no store: nothing to forget.
  }
};

export const keptPictureAccount: BootScreen['keptPictureAccount'] = () => {
  try {
    const text = store()?.getItem(BOOT_PICTURE_KEY);
    if (!text) return undefined;
    const kept = JSON.parse(text) as Partial<KeptPicture> | null;
    return typeof kept?.account === 'string' ? kept.account : '';
  } catch {
    return '';
  }
};

/** Anything in the app scrolled away from its start: the next start opens at the top. */
function scrolled(root: HTMLElement): boolean {
  if (scrollX !== 0 || scrollY !== 0) return true;
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (element.scrollTop !== 0 || element.scrollLeft !== 0) return true;
  }
  return false;
}

/** The class names a selector asks for: `.r-1:hover > .r-2` asks for r-1 and r-2. */
const SELECTOR_CLASSES = /\.(-?[_a-zA-Z][-_a-zA-Z0-9]*)/g;

/** Class names used in `markup`. */
function classesOf(markup: string): Set<string> {
  const used = new Set<string>();
  for (const [, names] of markup.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of names!.split(/\s+/)) if (name) used.add(name);
  }
  return used;
}

/**
 * The style rules of the page, in their order, but for the start's own, the faces the document
 * declares, and rules on classes nothing in the picture has (the style sheets hold every style the
 * app has drawn so far).
 */
function styleText(used: ReadonlySet<string>): string {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode as Element | null;
    if (owner?.id?.startsWith(BOOT_SCREEN_ID)) continue;
    let list: CSSRuleList;
    try {
      list = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(list)) {
      const text = rule.cssText;
      if (/^@font-face\b/i.test(text)) continue;
      const selector = (rule as CSSRule & { selectorText?: string }).selectorText;
      if (typeof selector === 'string') {
        // a rule applies where one of its selectors finds every class it names
        const applies = selector.split(',').some((one) => {
          const names = Array.from(one.matchAll(SELECTOR_CLASSES), (match) => match[1]!);
          return names.every((name) => used.has(name));
        });
        if (!applies) continue;
      }
      rules.push(text);
    }
  }
  return rules.join('\n');
}

/** Attributes that would give the picture a life of its own, or collide with the app's. */
const DROPPED_ATTRIBUTES = /^(on|data-testid$|tabindex$|autofocus$|contenteditable$|href$|id$)/i;
const DROPPED_ELEMENTS = new Set([
  'SCRIPT',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'VIDEO',
  'AUDIO',
  'CANVAS',
  'NOSCRIPT',
]);

/** Whether a box lies wholly outside the window (past its right or bottom edge, say). */
function outOfWindow(box: DOMRect): boolean {
  return box.top >= innerHeight || box.left >= innerWidth || box.bottom < 0 || box.right < 0;
}

/**
 * The elements whose boxes, and all their descendants' boxes, lie outside the window: rows below
 * the fold, cells past the right edge. `live` is in document order.
 */
function unseen(live: readonly Element[]): Set<Element> {
  const shows = new Set<Element>();
  for (let i = live.length - 1; i >= 0; i--) {
    const element = live[i]!;
    if (shows.has(element) || !outOfWindow(element.getBoundingClientRect())) {
      shows.add(element);
      if (element.parentElement) shows.add(element.parentElement);
    }
  }
  return new Set(live.filter((element) => !shows.has(element)));
}

/**
 * The app's root as markup without life: no scripts, frames or media, no ids or test ids (the
 * picture must never be found in the app's place), no links, and nothing the page does not show.
 * What lies outside the window is left out too; the box that held it keeps its size, so that
 * nothing in view moves.
 */
export function pictureMarkup(root: HTMLElement): string {
  // Copied into a document of its own, without a window: there a copy of a video, a picture or
  // a frame loads nothing (a video's copy would ask again for the address of its media source,
  // which is the player's alone, and fail).
  const inert = document.implementation.createHTMLDocument('');
  const copy = inert.importNode(root, true);
  const live = [root, ...Array.from(root.querySelectorAll('*'))];
  const copies = [copy, ...Array.from(copy.querySelectorAll('*'))];
  const outside = unseen(live);
  const drop: Element[] = [];
  const held = new Map<Element, HTMLElement>();
  live.forEach((element, index) => {
    const twin = copies[index]!;
    if (
      DROPPED_ELEMENTS.has(element.tagName) ||
      element.hasAttribute(TRANSIENT) ||
      (element !== root && getComputedStyle(element).display === 'none')
    ) {
      drop.push(twin);
      return;
    }
    const parent = element.parentElement;
    if (element !== root && outside.has(element) && parent instanceof HTMLElement && !outside.has(parent)) {
      drop.push(twin);
      held.set(twin.parentElement!, parent);
      return;
    }
    for (const { name } of Array.from(twin.attributes)) {
      if (DROPPED_ATTRIBUTES.test(name)) twin.removeAttribute(name);
    }
  });
  for (const [twin, parent] of held) {
    if (!(twin instanceof HTMLElement)) continue;
    twin.style.width = `${parent.offsetWidth}px`;
    twin.style.height = `${parent.offsetHeight}px`;
    twin.style.flexShrink = '0';
    twin.style.flexGrow = '0';
  }
  for (const element of drop) element.remove();
  copy.id = ROOT_ID;
  return copy.outerHTML;
}

export const keepScreenPicture: BootScreen['keepScreenPicture'] = ({ account, until }) => {
  const root = byId(ROOT_ID);
  const build =
    typeof document === 'undefined' ? null : document.documentElement.getAttribute(BUILD_ATTRIBUTE);
  const kept = store();
  // a screen that plays something is never where a start opens
  if (!root || !build || !kept || root.querySelector('video') || scrolled(root) || busy(root, []))
    return false;
  const expect = Array.from(root.querySelectorAll('[data-testid]'))
    .filter((element) => !element.closest(`[${TRANSIENT}]`) && inView(element.getBoundingClientRect()))
    .map((element) => element.getAttribute('data-testid')!)
    .slice(0, EXPECTED_MAX);
  const html = pictureMarkup(root);
  const picture: KeptPicture = {
    v: BOOT_PICTURE_FORMAT,
    build,
    account,
    at: Date.now(),
    until,
    width: innerWidth,
    height: innerHeight,
    ratio: devicePixelRatio,
    path: location.pathname + location.search,
    css: styleText(classesOf(html)),
    html,
    expect,
  };
  const text = JSON.stringify(picture);
  if (text.length > PICTURE_MAX_CHARS) {
    forgetScreenPicture();
    return false;
  }
  try {
    kept.setItem(BOOT_PICTURE_KEY, text);
    return true;
  } catch {
    // The store is full: no picture rather than an old one.
    forgetScreenPicture();
    return false;
  }
};
