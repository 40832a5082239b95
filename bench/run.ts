// Start-up benchmark. Builds the web app (unless --no-build), then, for a phone and a
// tablet window in Chromium with 4× CPU throttling, measures as the median of 5 cold loads:
//
// - the login form visible after a first start (no stored session), beside its floor:
//     document + max(entry bundle, text fonts) + entry bundle evaluation + settings request;
// - Home's first card text visible after a stored sign-in, beside its floor:
//     document + max(entry bundle, text fonts) + entry bundle evaluation
//     + max(settings request, tabs bundle) + Home layout request;
//   (each request's own network time from Resource Timing, the evaluation from a trace, all
//   in the same run: the floor is what the network and the bundle require when every request
//   that can run alongside another does so);
// - Home's first card text with the answer kept by the last run (see its own case below);
// - long tasks (> 50 ms) during the start (until the player's code, fetched at the start's first
//   long idle period, has been evaluated), the first visit of each tab and a scroll of Home;
// - bytes on the wire (headers included) for the login screen and after sign-in.
//
// The two starts run again under a mobile network profile (about 100 ms round trip, 9 Mbps down,
// 3 Mbps up, emulated by Chromium for every request), where each round trip the start saves
// counts as it does on a phone; their floors come from the same throttled runs.
//
// It prints figures only; nothing is asserted. `--runs N` changes the number of loads,
// `--only phone|tablet` measures one window size, `--dir D` serves the web build in D,
// `--starts` measures only the two starts (no tab visits, no scroll), `--tasks` lists each
// run's long tasks, `--network local|mobile` runs one network profile only.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { login, PHONE, startHarness, TABLET, type Harness } from '../e2e/harness';
import { BOOT_PICTURE_ID, BOOT_PICTURE_KEY } from '../src/platform/bootScreen/types';

const root = join(import.meta.dirname, '..');
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
const CPU_SLOWDOWN = 4;
const STARTS_ONLY = process.argv.includes('--starts');
const LONG_TASK_MS = 50;

/** Network profiles: the local one as it is, and a phone's mobile connection. */
const NETWORKS = [
  { name: 'local network', conditions: null },
  {
    name: 'mobile network (100 ms round trip, 9 Mbps down)',
    conditions: { offline: false, latency: 100, downloadThroughput: 9e6 / 8, uploadThroughput: 3e6 / 8 },
  },
] as const;

type NetworkProfile = (typeof NETWORKS)[number];

const PROFILES = [
  { name: 'phone', viewport: PHONE },
  { name: 'tablet', viewport: TABLET },
] as const;

const TABS = [
  { route: 'TabAgenda', label: 'Programación' },
  { route: 'TabVideos', label: 'Deportes' },
  { route: 'TabProfile', label: 'Perfil' },
] as const;

const LOGIN_SELECTOR = '[data-testid="login.submit"]';
const CARD_SELECTOR = '[data-testid^="row."][data-testid$=".cell.0.title"]';
/** The picture of Home kept by the last run, painted by the document before any script runs. */
const PICTURE_SELECTOR = `#${BOOT_PICTURE_ID}`;

// Runs in the page before any of its scripts: records long tasks and the first frame in
// which the login form or a first card text is on screen.
const MARK_MESSAGE = 'bench mark: ';

const PROBE = `(() => {
  const bench = (window.__bench = { marks: {}, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const watched = { login: ${JSON.stringify(LOGIN_SELECTOR)}, card: ${JSON.stringify(CARD_SELECTOR)} };
  // Laid out with its text (the first row can sit below the fold under the carousel).
  const shown = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && (el.textContent || '').trim() !== '';
  };
  // Each load waits for one of them; once it is there the probe stops, so the page's later
  // work (tab visits, idle-time fetches) is measured without a query over the page every frame.
  const tick = () => {
    // The kept picture shows no text to the page (it lies in a closed shadow root): laid out is shown.
    const picture = document.querySelector(${JSON.stringify(PICTURE_SELECTOR)});
    if (bench.marks.picture === undefined && picture && picture.getBoundingClientRect().height > 0) {
      bench.marks.picture = performance.now();
    }
    for (const [name, selector] of Object.entries(watched)) {
      if (bench.marks[name] === undefined && shown(document.querySelector(selector))) {
        bench.marks[name] = performance.now();
        console.debug(${JSON.stringify(MARK_MESSAGE)} + name);
      }
    }
    if (!Object.keys(watched).some((name) => bench.marks[name] !== undefined)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface LongTask {
  start: number;
  duration: number;
}

interface Timing {
  name: string;
  initiatorType: string;
  requestStart: number;
  responseEnd: number;
  startTime: number;
}

/** Bytes on the wire per response, from the network domain (headers and body as received). */
class WireMeter {
  private byId = new Map<string, { url: string; type: string }>();
  private finished: { url: string; type: string; bytes: number }[] = [];
  inFlight = 0;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      this.byId.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' });
      this.inFlight++;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.byId.get(e.requestId);
      if (r) this.finished.push({ ...r, bytes: e.encodedDataLength });
      this.inFlight = Math.max(0, this.inFlight - 1);
    });
    cdp.on('Network.loadingFailed', () => {
      this.inFlight = Math.max(0, this.inFlight - 1);
    });
  }

  mark(): number {
    return this.finished.length;
  }

  /** Whether a response whose address matches `pattern` has arrived. */
  has(pattern: RegExp): boolean {
    return this.finished.some((r) => pattern.test(r.url));
  }

  totals(from = 0): { all: number; js: number; fonts: number; files: string[] } {
    const slice = this.finished.slice(from);
    const sum = (f: (r: (typeof slice)[number]) => boolean) =>
      slice.filter(f).reduce((n, r) => n + r.bytes, 0);
    return {
      all: sum(() => true),
      js: sum((r) => r.type === 'Script'),
      fonts: sum((r) => r.type === 'Font'),
      files: slice.map((r) => `${new URL(r.url).pathname.split('/').pop()} ${kb(r.bytes)}`),
    };
  }
}

interface Loaded {
  page: Page;
  cdp: CDPSession;
  wire: WireMeter;
  visibleMs: number;
  /** When the kept picture of Home was laid out, if one was painted. */
  pictureMs: number | undefined;
  floorMs: number;
  floorParts: Record<string, number>;
  startLongTasks: LongTask[];
  bytesAtVisible: ReturnType<WireMeter['totals']>;
}

function median(values: number[]): number {
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

const delay = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

let webDir = join(root, 'dist');

/** Entry scripts named by the document. */
function entryScripts(): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]!);
}

async function startTrace(cdp: CDPSession, events: { name: string; dur?: number; args?: unknown }[]) {
  cdp.on('Tracing.dataCollected', (e) => {
    for (const event of e.value as unknown as { name: string; dur?: number; args?: unknown }[]) {
      if (event.name === 'EvaluateScript') events.push(event);
    }
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline'], recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
}

async function stopTrace(cdp: CDPSession) {
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
}

/** Waits until no request is in flight and no long task came for `quietMs` (at most `maxMs`). */
async function settle(page: Page, wire: WireMeter, quietMs = 800, maxMs = 20_000) {
  const started = Date.now();
  let quietSince = Date.now();
  let lastCount = -1;
  while (Date.now() - started < maxMs) {
    const count = await page.evaluate(() => (window as unknown as BenchWindow).__bench.longTasks.length);
    if (wire.inFlight > 0 || count !== lastCount) quietSince = Date.now();
    lastCount = count;
    if (Date.now() - quietSince >= quietMs) return;
    await delay(100);
  }
}

interface BenchWindow {
  __bench: { marks: Record<string, number | undefined>; longTasks: LongTask[] };
}

/**
 * One cold load of the app in `context` until `mark` is on screen, with the floor of the
 * same run. `layoutOnPath` picks the layout request that belongs to the chain.
 */
async function load(
  h: Harness,
  context: BrowserContext,
  mark: 'login' | 'card',
  network: NetworkProfile,
): Promise<Loaded> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  if (network.conditions) await cdp.send('Network.emulateNetworkConditions', network.conditions);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const wire = new WireMeter(cdp);
  const evaluations: { name: string; dur?: number; args?: unknown }[] = [];
  await startTrace(cdp, evaluations);
  await page.addInitScript(PROBE);

  // The probe says when the mark lands: polling the page from here would load Playwright's
  // helper script into it in the middle of the start, which the start would then be timed with.
  const marked = page.waitForEvent('console', {
    predicate: (message) => message.text() === `${MARK_MESSAGE}${mark}`,
    timeout: 90_000,
  });
  await page.goto(h.url, { waitUntil: 'commit' });
  await marked;
  const bytesAtVisible = wire.totals();
  await stopTrace(cdp);

  const entries = entryScripts();
  // Written as text: the page must not receive helpers the TypeScript loader adds to functions.
  const { visibleMs, pictureMs, timings, longTasks } = (await page.evaluate(`(() => {
    const pick = (e) => ({ name: e.name, initiatorType: e.initiatorType, requestStart: e.requestStart,
      responseEnd: e.responseEnd, startTime: e.startTime });
    return {
      visibleMs: window.__bench.marks[${JSON.stringify(mark)}],
      pictureMs: window.__bench.marks.picture,
      timings: [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource')].map(pick),
      longTasks: [...window.__bench.longTasks],
    };
  })()`)) as { visibleMs: number; pictureMs?: number; timings: Timing[]; longTasks: LongTask[] };

  // A request's own time: from the moment it was sent (or started, when it never queued) to
  // its last byte. Queueing behind other work is what the floor leaves out.
  const own = (t: Timing | undefined) =>
    t ? t.responseEnd - (t.requestStart > 0 ? Math.min(t.requestStart, t.responseEnd) : t.startTime) : 0;
  const byPath = (test: (path: string) => boolean) =>
    timings.filter((t: Timing) => test(new URL(t.name).pathname));
  const document = timings[0] ? timings[0].responseEnd : 0;
  const entry = Math.max(0, ...byPath((p) => entries.includes(p)).map(own));
  const fonts = Math.max(0, ...byPath((p) => /(Barlow|Inter|Graphik)[^/]*\.(ttf|woff2?)$/.test(p)).map(own));
  const evaluation =
    evaluations
      .filter((e) => {
        const url = (e.args as { data?: { url?: string } } | undefined)?.data?.url ?? '';
        return entries.some((path) => url.endsWith(path));
      })
      .reduce((n, e) => n + (e.dur ?? 0), 0) / 1000;
  const settings = Math.max(0, ...byPath((p) => p === '/v1/settings').map(own));
  const parts: Record<string, number> = { document, entry, fonts, evaluation, settings };
  let floorMs = document + Math.max(entry, fonts) + evaluation;
  if (mark === 'login') {
    floorMs += settings;
  } else {
    const tabs = Math.max(0, ...byPath((p) => /\/MainScreen-[^/]+\.js$/.test(p)).map(own));
    const layout = Math.max(
      0,
      ...byPath((p) => p.startsWith('/v1/layouts/'))
        .slice(0, 1)
        .map(own),
    );
    parts.tabs = tabs;
    parts.layout = layout;
    floorMs += Math.max(settings, tabs) + layout;
  }
  return {
    page,
    cdp,
    wire,
    visibleMs,
    pictureMs,
    floorMs,
    floorParts: parts,
    startLongTasks: longTasks,
    bytesAtVisible,
  };
}

async function longTasksSince(page: Page, from: number): Promise<LongTask[]> {
  return page.evaluate((n) => (window as unknown as BenchWindow).__bench.longTasks.slice(n), from);
}

async function longTaskCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.longTasks.length);
}

function describeTasks(runs: LongTask[][]): string {
  const over = runs.map((tasks) => tasks.filter((t) => t.duration > LONG_TASK_MS));
  const count = median(over.map((t) => t.length));
  const total = median(over.map((t) => t.reduce((n, x) => n + x.duration, 0)));
  const worst = median(over.map((t) => Math.max(0, ...t.map((x) => x.duration))));
  const each = process.argv.includes('--tasks')
    ? ` [${over.map((t) => t.map((x) => x.duration.toFixed(0)).join(' ')).join(' | ')}]`
    : '';
  return `${count} long tasks, ${ms(total)} in all, longest ${ms(worst)}${each}`;
}

/**
 * The longest task of each run (none counts as 0): its median, its worst and how many runs had
 * one over the limit. One build varies from run to run on a shared machine; the worst and the
 * share of runs tell two builds apart where a median of a few runs does not.
 */
function describeLongest(runs: LongTask[][]): string {
  const longest = runs.map((tasks) => Math.max(0, ...tasks.map((x) => x.duration)));
  const over = longest.filter((d) => d > LONG_TASK_MS).length;
  return `longest task per run: median ${ms(median(longest))}, worst ${ms(Math.max(0, ...longest))}, over ${LONG_TASK_MS} ms in ${over} of ${runs.length} runs`;
}

async function benchProfile(h: Harness, profile: (typeof PROFILES)[number], network: NetworkProfile) {
  // Tab visits and the scroll happen after the start: the network profile does not change them.
  const startsOnly = STARTS_ONLY || network.conditions !== null;
  const contextOptions = { viewport: profile.viewport, deviceScaleFactor: 1 };
  const loginRuns: Loaded[] = [];
  const loginSettled: ReturnType<WireMeter['totals']>[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await h.browser.newContext(contextOptions);
    const run = await load(h, context, 'login', network);
    await settle(run.page, run.wire);
    loginSettled.push(run.wire.totals());
    loginRuns.push(run);
    await context.close();
  }

  // One signed-in context; each load starts with an empty HTTP cache and the stored session.
  const signedIn = await h.browser.newContext(contextOptions);
  // Without the Home kept by the last run, so the layout request stays on the path (the start
  // with a kept Home is measured on its own, below).
  // Nor its picture, which the document would paint first.
  await signedIn.addInitScript(
    `localStorage.removeItem('layouts'); localStorage.removeItem('${BOOT_PICTURE_KEY}')`,
  );
  {
    const page = await signedIn.newPage();
    await page.goto(h.url);
    await page.locator(LOGIN_SELECTOR).waitFor({ timeout: 60_000 });
    await login(page);
    await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 60_000 });
    await page.close();
  }
  const homeRuns: Loaded[] = [];
  const homeSettled: ReturnType<WireMeter['totals']>[] = [];
  const tabTasks = new Map<string, LongTask[][]>();
  const startTasks: LongTask[][] = [];
  const scrollTasks: LongTask[][] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await load(h, signedIn, 'card', network);
    await settle(run.page, run.wire);
    // The player's code arrives at the start's first long idle period and its evaluation is
    // one long task of the start: it belongs to the start, not to the first tab visited.
    const waitFrom = Date.now();
    while (!run.wire.has(/\/PlayerRoute-[^/]+\.js$/) && Date.now() - waitFrom < 15_000) await delay(100);
    await settle(run.page, run.wire);
    homeSettled.push(run.wire.totals());
    startTasks.push(await longTasksSince(run.page, 0));
    const { page } = run;
    if (startsOnly) {
      homeRuns.push(run);
      await page.close();
      continue;
    }
    for (const tab of TABS) {
      const from = await longTaskCount(page);
      await page.getByTestId(`tabbar.${tab.route}`).click();
      await settle(page, run.wire);
      const list = tabTasks.get(tab.label) ?? [];
      list.push(await longTasksSince(page, from));
      tabTasks.set(tab.label, list);
    }
    await page.getByTestId('tabbar.TabHome').click();
    await settle(page, run.wire);
    const from = await longTaskCount(page);
    const list = page.getByTestId('layout.list').first();
    const box = await list.boundingBox();
    if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; step < 12; step++) {
      await page.mouse.wheel(0, 400);
      await delay(80);
    }
    for (let step = 0; step < 12; step++) {
      await page.mouse.wheel(0, -400);
      await delay(80);
    }
    await settle(page, run.wire);
    scrollTasks.push(await longTasksSince(page, from));
    homeRuns.push(run);
    await page.close();
  }
  await signedIn.close();

  const report = (title: string, runs: Loaded[]) => {
    const visible = median(runs.map((r) => r.visibleMs));
    const floor = median(runs.map((r) => r.floorMs));
    const ratio = median(runs.map((r) => r.visibleMs / r.floorMs));
    const parts = Object.keys(runs[0]!.floorParts)
      .map((k) => `${k} ${ms(median(runs.map((r) => r.floorParts[k]!)))}`)
      .join(', ');
    console.log(`  ${title}: ${ms(visible)}, floor ${ms(floor)}, ${ratio.toFixed(2)}× its floor`);
    console.log(`    floor parts (median): ${parts}`);
  };
  const bytes = (title: string, totals: ReturnType<WireMeter['totals']>[]) => {
    console.log(
      `  ${title}: ${kb(median(totals.map((t) => t.all)))} in all, JavaScript ${kb(median(totals.map((t) => t.js)))}, fonts ${kb(median(totals.map((t) => t.fonts)))}`,
    );
  };

  console.log(
    `\n${profile.name} ${profile.viewport.width}×${profile.viewport.height}, ${CPU_SLOWDOWN}× CPU, ${network.name}, median of ${RUNS}`,
  );
  report('login form visible', loginRuns);
  report("Home's first card text after a stored sign-in", homeRuns);
  console.log('  long tasks (> 50 ms):');
  console.log(`    start until settled: ${describeTasks(startTasks)}`);
  if (!startsOnly)
    for (const tab of TABS) {
      const runs = tabTasks.get(tab.label)!;
      console.log(`    first visit of ${tab.label}: ${describeTasks(runs)}`);
      console.log(`      ${describeLongest(runs)}`);
    }
  if (!startsOnly) console.log(`    scroll of Home: ${describeTasks(scrollTasks)}`);
  console.log('  bytes on the wire:');
  bytes(
    'login form visible',
    loginRuns.map((r) => r.bytesAtVisible),
  );
  bytes('login screen settled', loginSettled);
  bytes(
    'stored sign-in, first card',
    homeRuns.map((r) => r.bytesAtVisible),
  );
  bytes('stored sign-in, settled', homeSettled);
  if (process.argv.includes('--files')) {
    console.log(`    login files: ${loginSettled[0]!.files.join(', ')}`);
    console.log(`    signed-in files: ${homeSettled[0]!.files.join(', ')}`);
  }
}

// ----- Home's first card with a stored answer -----
// A start with a stored session and the Home answer kept by the last run, which is drawn before
// the layout request returns. Its floor leaves that request out:
//     document + max(entry bundle, text fonts) + entry bundle evaluation
//     + max(settings request, tabs bundle).
async function benchStoredAnswer(h: Harness, profile: (typeof PROFILES)[number], network: NetworkProfile) {
  const context = await h.browser.newContext({ viewport: profile.viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(h.url);
  await page.locator(LOGIN_SELECTOR).waitFor({ timeout: 60_000 });
  await login(page);
  await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    (key) => localStorage.getItem('layouts') !== null && localStorage.getItem(key) !== null,
    BOOT_PICTURE_KEY,
    { timeout: 60_000 },
  );
  await page.close();
  const runs: { visible: number; picture: number; floor: number; parts: Record<string, number> }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await load(h, context, 'card', network);
    const p = run.floorParts;
    const floor = p.document! + Math.max(p.entry!, p.fonts!) + p.evaluation! + Math.max(p.settings!, p.tabs!);
    runs.push({ visible: run.visibleMs, picture: run.pictureMs ?? NaN, floor, parts: { ...p } });
    // Each run keeps a picture again for the next one, once Home is at rest.
    await run.page.waitForFunction((key) => localStorage.getItem(key) !== null, BOOT_PICTURE_KEY, {
      timeout: 60_000,
    });
    await settle(run.page, run.wire);
    await run.page.close();
  }
  await context.close();
  const parts = ['document', 'entry', 'fonts', 'evaluation', 'settings', 'tabs', 'layout']
    .map((k) => `${k} ${ms(median(runs.map((r) => r.parts[k]!)))}`)
    .join(', ');
  console.log(
    `  Home's first card with a stored answer: ${ms(median(runs.map((r) => r.visible)))}, floor ${ms(median(runs.map((r) => r.floor)))}, ratio ${median(runs.map((r) => r.visible / r.floor)).toFixed(2)}`,
  );
  const pictured = runs.filter((r) => Number.isFinite(r.picture));
  console.log(
    `  Home's first card in the kept picture (painted before any script; the app takes over at the line above): ` +
      (pictured.length === 0
        ? 'never painted'
        : `${ms(median(pictured.map((r) => r.picture)))}, ratio ${median(pictured.map((r) => r.picture / r.floor)).toFixed(2)}, in ${pictured.length} of ${runs.length} runs`),
  );
  console.log(`    floor parts (median; the layout request is off the path): ${parts}`);
}
// ----- end of Home's first card with a stored answer -----

async function main() {
  if (!process.argv.includes('--no-build')) {
    execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
  }
  const dirArg = process.argv.indexOf('--dir');
  const staticDir = dirArg > 0 ? process.argv[dirArg + 1] : undefined;
  if (staticDir) webDir = staticDir;
  const h = await startHarness({ tokenTtlSeconds: 3600, ...(staticDir ? { staticDir } : {}) });
  try {
    const onlyArg = process.argv.indexOf('--only');
    const only = onlyArg > 0 ? process.argv[onlyArg + 1] : undefined;
    const networkArg = process.argv.indexOf('--network');
    const onlyNetwork = networkArg > 0 ? process.argv[networkArg + 1] : undefined;
    const networks = NETWORKS.filter((n) => !onlyNetwork || n.name.startsWith(onlyNetwork));
    for (const network of networks)
      for (const profile of PROFILES) {
        if (only && profile.name !== only) continue;
        await benchProfile(h, profile, network);
        await benchStoredAnswer(h, profile, network);
      }
  } finally {
    await h.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
