import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { login, openApp, PHONE, startHarness, type Harness } from './harness';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

test('the web build opens on a phone, runs the start-up sequence and shows no console error', async () => {
  const { page, errors, context } = await openApp(h, PHONE);
  // First start: no stored session, so the start-up sequence ends on the login screen.
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  // What shows behind the screens is the root's black, not the browser's white page.
  const background = await page.evaluate(() => {
    let el: Element | null = document.elementFromPoint(5, 5);
    while (el) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      el = el.parentElement;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
  assert.equal(background, 'rgb(0, 0, 0)');
  const settings = await page.evaluate(() => localStorage.getItem('settings'));
  assert.ok(settings && JSON.parse(settings).core_base_url, 'fresh settings are stored');
  assert.deepEqual(errors, []);
  await context.close();
});

test('settings answer the full record and accept the client headers', async () => {
  const res = await fetch(`${h.url}/v1/settings`, {
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Authorization': 'Basic dG9rZW4=',
      lang: 'es',
      platform: 'web',
      deviceType: 'phone',
      osVersion: 'Linux',
      appVersion: '1.0.0',
    },
  });
  assert.equal(res.status, 200);
  const body = (await res.json()) as Record<string, unknown>;
  for (const key of [
    'core_base_url',
    'home_layout_app',
    'videos_layout',
    'reset_password_endpoint_url',
    'reset_password_token',
    'client_area_link',
    'documents',
    'vmap',
    'min_session_time_s',
  ]) {
    assert.ok(key in body, `settings carry ${key}`);
  }
  assert.equal(body.core_base_url, `${h.url}/core`);
});

// Marks, in the page's own clock, the first moment each watched element is in the document.
const MARKS = `(() => {
  const marks = (window.__marks = {});
  const watched = { login: '[data-testid="login.submit"]', tabs: '[data-testid="tabbar"]' };
  const tick = () => {
    for (const [name, selector] of Object.entries(watched)) {
      if (marks[name] === undefined && document.querySelector(selector)) marks[name] = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Loaded {
  marks: Record<string, number | undefined>;
  resources: { path: string; start: number; end: number }[];
  preloads: string[];
  fontsReady: boolean[];
}

function loaded(page: import('playwright-core').Page): Promise<Loaded> {
  return page.evaluate(`(async () => {
    const families = ['Barlow-Regular', 'Barlow-Bold', 'Graphik-Regular', 'Graphik-Bold'];
    // Faces no text uses yet load now: from the preloaded copies, with no further request.
    await Promise.all(families.map((f) => document.fonts.load('16px "' + f + '"')));
    return {
      marks: window.__marks,
      resources: performance.getEntriesByType('resource').map((e) => ({
        path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd,
      })),
      preloads: [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((l) => new URL(l.href).pathname),
      fontsReady: families.map((f) => document.fonts.check('16px "' + f + '"')),
    };
  })()`) as Promise<Loaded>;
}

const isSheetBundle = (path: string) => /\/ActionSheetClass-[^/]+\.js$/.test(path);
const isTabsBundle = (path: string) => /\/MainScreen-[^/]+\.js$/.test(path);

test("a first start preloads the text faces from the document, which also asks for the form's icon face, and asks for the recovery sheet only after the login form", async () => {
  const { page, context, errors } = await openApp(h, PHONE, '/', MARKS);
  const sheetLoaded = page.waitForResponse((response) => isSheetBundle(new URL(response.url()).pathname), {
    timeout: 20_000,
  });
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  await (await sheetLoaded).finished();
  const { marks, resources, preloads, fontsReady } = await loaded(page);

  // Each face is fetched once, from the preload the document starts, and is in use.
  const fonts = resources.filter((r) => r.path.endsWith('.woff2')).map((r) => r.path);
  assert.equal(preloads.length, 4);
  assert.deepEqual([...fonts].sort(), [...preloads].sort());
  assert.deepEqual(fontsReady, [true, true, true, true]);

  // The form's icon face is asked for once, by the document itself: before the entry's first
  // module has run (which sends the settings request).
  const icons = resources.filter((r) => /\/Ionicons\.[^/]+\.ttf$/.test(r.path));
  const settings = resources.find((r) => r.path === '/v1/settings');
  assert.equal(icons.length, 1);
  assert.ok(settings && icons[0]!.start < settings.start, 'icon face asked for before the entry ran');

  const sheet = resources.filter((r) => isSheetBundle(r.path));
  assert.equal(sheet.length, 1);
  assert.ok(marks.login !== undefined && sheet[0]!.start >= marks.login, 'sheet bundle after the login form');
  assert.ok(!resources.some((r) => isTabsBundle(r.path)), 'no tabs bundle without a session');
  assert.deepEqual(errors, []);
  await context.close();
});

test("a start with a stored session loads the tabs bundle and Home's layout alongside the settings request and never the recovery sheet", async () => {
  const { page, context, errors } = await openApp(h, PHONE, '/', MARKS);
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  await login(page);
  await page.getByTestId('tabbar').waitFor({ timeout: 20_000 });

  const again = await context.newPage();
  await again.goto(h.url);
  await again.getByTestId('tabbar').waitFor({ timeout: 20_000 });
  await again.locator('[data-testid$=".cell.0.title"]').first().waitFor({ timeout: 20_000 });
  const { resources } = await loaded(again);
  const settings = resources.find((r) => r.path === '/v1/settings');
  const tabs = resources.find((r) => isTabsBundle(r.path));
  assert.ok(settings && tabs, 'settings and tabs bundle requested');
  assert.ok(tabs.start <= settings.end, 'tabs bundle asked for before the settings answer arrived');
  const layouts = resources.filter((r) => r.path.startsWith('/v1/layouts/'));
  assert.equal(layouts.length, 1, 'Home asks for its layout once');
  assert.ok(layouts[0]!.start <= settings.end, 'Home layout asked for before the settings answer arrived');
  assert.ok(!resources.some((r) => isSheetBundle(r.path)), 'no recovery sheet bundle');
  assert.deepEqual(errors, []);
  await context.close();
});
