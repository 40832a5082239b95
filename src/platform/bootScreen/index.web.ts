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

export const forgetScreenPicture: BootScreen['forgetScreenPicture'] = () => {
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

/** The style rules of the page, in their order, but for the start's own and the faces the document declares. */
function styleText(): string {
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
      if (/^@font-face\b/i.test(rule.cssText)) continue;
      rules.push(rule.cssText);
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

/**
 * The app's root as markup without life: no scripts, frames or media, no ids or test ids (the
 * picture must never be found in the app's place), no links, and nothing the page does not show.
 */
export function pictureMarkup(root: HTMLElement): string {
  const copy = root.cloneNode(true) as HTMLElement;
  const live = [root, ...Array.from(root.querySelectorAll('*'))];
  const copies = [copy, ...Array.from(copy.querySelectorAll('*'))];
  const drop: Element[] = [];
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
    for (const { name } of Array.from(twin.attributes)) {
      if (DROPPED_ATTRIBUTES.test(name)) twin.removeAttribute(name);
    }
  });
  for (const element of drop) element.remove();
  copy.id = ROOT_ID;
  return copy.outerHTML;
}

export const keepScreenPicture: BootScreen['keepScreenPicture'] = ({ account, until }) => {
  const root = byId(ROOT_ID);
  const build =
    typeof document === 'undefined' ? null : document.documentElement.getAttribute(BUILD_ATTRIBUTE);
  const kept = store();
  if (!root || !build || !kept || scrolled(root) || busy(root, [])) return false;
  const expect = Array.from(root.querySelectorAll('[data-testid]'))
    .filter((element) => !element.closest(`[${TRANSIENT}]`) && inView(element.getBoundingClientRect()))
    .map((element) => element.getAttribute('data-testid')!)
    .slice(0, EXPECTED_MAX);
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
    css: styleText(),
    html: pictureMarkup(root),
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
