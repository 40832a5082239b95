// Start-up profile: one cold load at 4× CPU in Chromium, sampled by V8's profiler, until the
// login form (`login`) or Home's first card after a stored sign-in (`card`) is on screen, or
// through the first visit of a tab (`tab:<route>`). Prints where the main thread spent its
// time after the entry bundle's evaluation: the functions with the most own time and the
// long tasks. With a build made with `--source-maps`, names and places come from the maps.
// `scroll` profiles the benchmark's wheel scroll of Home after the tab visits; `tap` profiles
// the player benchmark's tap on an entry up to the video's first frame.
// `stored` is the `card` start with the Home answer kept by the sign-in before it.
//   node --import tsx bench/profile.ts [login|card|stored|tab:TabVideos|scroll|tap] [phone|tablet|desktop] [dir]
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { login, PHONE, startHarness, TABLET } from '../e2e/harness';

const mode = process.argv[2] ?? 'login';
const viewport =
  process.argv[3] === 'tablet'
    ? TABLET
    : process.argv[3] === 'desktop'
      ? { width: 1280, height: 800 }
      : PHONE;
const dir = process.argv[4] ?? join(import.meta.dirname, '..', 'dist');

const LOGIN_SELECTOR = '[data-testid="login.submit"]';
const CARD_SELECTOR = '[data-testid^="row."][data-testid$=".cell.0.title"]';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: Node[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

const maps = new Map<string, SourceMapConsumer | null>();
function mapFor(url: string): SourceMapConsumer | null {
  if (maps.has(url)) return maps.get(url)!;
  let consumer: SourceMapConsumer | null = null;
  try {
    const path = join(dir, new URL(url).pathname);
    const candidates = [`${path}.map`];
    const folder = join(path, '..');
    const base = new URL(url).pathname.split('/').pop()!.replace(/\.js$/, '');
    if (existsSync(folder))
      for (const f of readdirSync(folder))
        if (f.startsWith(base) && f.endsWith('.map')) candidates.push(join(folder, f));
    const found = candidates.find((c) => existsSync(c));
    if (found) consumer = new SourceMapConsumer(JSON.parse(readFileSync(found, 'utf8')));
  } catch {
    consumer = null;
  }
  maps.set(url, consumer);
  return consumer;
}

function describe(frame: Node['callFrame']): string {
  const name = frame.functionName || '(anonymous)';
  if (!frame.url) return name;
  const map = mapFor(frame.url);
  if (map) {
    const pos = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (pos.source) {
      const source = pos.source.replace(/^.*node_modules\//, '~/').replace(/^.*\/startperf\//, '');
      return `${pos.name ?? name} ${source}:${pos.line}`;
    }
  }
  return `${name} ${new URL(frame.url).pathname.split('/').pop()}:${frame.lineNumber + 1}`;
}

async function main() {
  const h = await startHarness({
    tokenTtlSeconds: 3600,
    staticDir: dir,
    ...(mode === 'tap' ? { slotLimit: 1000, adBreak: 'none' as const } : {}),
  });
  try {
    const context = await h.browser.newContext({ viewport, deviceScaleFactor: 1 });
    if (mode !== 'login') {
      const page = await context.newPage();
      await page.goto(h.url);
      await page.locator(LOGIN_SELECTOR).waitFor({ timeout: 60_000 });
      await login(page);
      await page.locator(CARD_SELECTOR).first().waitFor({ timeout: 60_000 });
      // `stored`: the start draws the Home answer kept by that sign-in
      if (mode === 'stored')
        await page.waitForFunction(() => localStorage.getItem('layouts') !== null && localStorage.getItem('bootPicture') !== null, null, { timeout: 60_000 });
      await page.close();
    }
    if (process.env.NO_PICTURE) await context.addInitScript("localStorage.removeItem('bootPicture')");
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const tasks: { name: string; ts: number; dur: number; tid: number }[] = [];
    // the renderer's own work (style, layout, paint, accessibility) inside each long task
    const events: { name: string; ts: number; dur: number; tid: number }[] = [];
    cdp.on('Tracing.dataCollected', (e) => {
      for (const ev of e.value as unknown as {
        name: string;
        ts: number;
        dur?: number;
        ph: string;
        tid: number;
      }[]) {
        if (ev.dur === undefined) continue;
        if (ev.name === 'RunTask' || ev.name === 'EvaluateScript')
          tasks.push({ name: ev.name, ts: ev.ts, dur: ev.dur, tid: ev.tid });
        else if (ev.dur > 1000) events.push({ name: ev.name, ts: ev.ts, dur: ev.dur, tid: ev.tid });
      }
    });
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink',
          'accessibility',
          'renderer.scheduler',
        ],
      },
      transferMode: 'ReportEvents',
    });
    await page.addInitScript(`(() => {
      const marks = (window.__marks = {});
      window.__tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__tasks.push([Math.round(e.startTime), Math.round(e.duration)]);
      }).observe({ type: 'longtask', buffered: true });
      const watched = { login: ${JSON.stringify(LOGIN_SELECTOR)}, card: ${JSON.stringify(CARD_SELECTOR)} };
      const tick = () => {
        for (const [k, s] of Object.entries(watched)) {
          const el = document.querySelector(s);
          if (marks[k] === undefined && el && el.getBoundingClientRect().width > 0 && (el.textContent||'').trim())
            marks[k] = performance.now();
        }
        if (Object.keys(marks).length === 0) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`);
    const tabRoute = mode.startsWith('tab:') ? mode.slice(4) : null;
    if (!tabRoute && mode !== 'scroll' && mode !== 'tap') await cdp.send('Profiler.start');
    await page.goto(h.url, { waitUntil: 'commit' });
    const mark = mode === 'login' ? 'login' : 'card';
    await page.waitForFunction(
      (m) => (window as unknown as { __marks: Record<string, number> }).__marks[m],
      mark,
      {
        timeout: 90_000,
      },
    );
    if (mode === 'scroll') {
      // as the benchmark scrolls Home: after the tab visits, back on Home
      await page.waitForTimeout(4000);
      for (const route of ['TabAgenda', 'TabVideos', 'TabProfile', 'TabHome']) {
        await page.getByTestId(`tabbar.${route}`).click();
        await page.waitForTimeout(2500);
      }
      const box = await page.getByTestId('layout.list').first().boundingBox();
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await cdp.send('Profiler.start');
      for (const dy of [...Array<number>(12).fill(400), ...Array<number>(12).fill(-400)]) {
        await page.mouse.wheel(0, dy);
        await page.waitForTimeout(80);
      }
      await page.waitForTimeout(3000);
    }
    if (tabRoute) {
      // as the benchmark does: the player's code, fetched at the start's first long idle
      // period, is evaluated before the visit (its evaluation belongs to the start)
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((e) => /\/PlayerRoute-[^/]+\.js$/.test(e.name)),
        null,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(4000);
      await cdp.send('Profiler.start');
      await page.getByTestId(`tabbar.${tabRoute}`).click();
      await page.waitForTimeout(4000);
    }
    if (mode === 'tap') {
      // as the player benchmark taps: its entry scrolled into view, the catalogue settled
      const cell = page
        .getByTestId(/^row\..+\.cell\.\d+$/)
        .filter({ hasText: 'Leyendas', visible: true })
        .first();
      await cell.waitFor();
      await cell.scrollIntoViewIfNeeded();
      await page.waitForTimeout(3000);
      await page.evaluate(`(() => {
        document.addEventListener('pointerdown', () => { window.__tap = performance.now(); }, { capture: true, once: true });
        const watch = () => {
          const video = document.querySelector('video');
          if (video) { video.requestVideoFrameCallback(() => { window.__frame = performance.now(); }); return; }
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      })()`);
      await cdp.send('Profiler.start');
      await cell.click();
      await page.waitForFunction(() => (window as unknown as { __frame?: number }).__frame !== undefined);
      const [tap, frame] = (await page.evaluate('[window.__tap, window.__frame]')) as number[];
      console.log(`tap to first frame: ${(frame! - tap!).toFixed(0)} ms`);
      await page.waitForTimeout(300);
    }
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    console.log('marks', marks);
    console.log('long tasks [start, duration]:', JSON.stringify(await page.evaluate('window.__tasks')));

    // PROFILE_OUT=file keeps the raw CPU profile for a closer look (DevTools opens it)
    if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i++) {
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const node = byId.get(profile.samples[i]!)!;
      const key = describe(node.callFrame);
      if (key.startsWith('(idle)') || key.startsWith('(program)')) continue;
      self.set(key, (self.get(key) ?? 0) + dt);
      const seen = new Set<string>();
      for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
        const k = describe(byId.get(id)!.callFrame);
        if (seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + dt);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`)
        .join('\n');
    console.log('self time:\n' + top(self, 40));
    console.log('total time:\n' + top(total, 60));
    // Per long task: the app's own frames and the libraries' with the most time inside it.
    const sampleTimes: number[] = [];
    {
      let tt = profile.startTime;
      for (const d of profile.timeDeltas) sampleTimes.push((tt += d));
    }
    // the tap's path is a chain of shorter tasks: each one of them counts
    const shown = mode === 'tap' ? 10_000 : 30_000;
    for (const task of tasks.filter((x) => x.name === 'RunTask' && x.dur > shown)) {
      const inside = new Map<string, number>();
      const selfIn = new Map<string, number>();
      for (let i = 0; i < profile.samples.length; i++) {
        const ts = sampleTimes[i]!;
        if (ts < task.ts || ts > task.ts + task.dur) continue;
        const dt = (sampleTimes[i + 1] ?? ts) - ts;
        const node = byId.get(profile.samples[i]!)!;
        const sk = describe(node.callFrame);
        selfIn.set(sk, (selfIn.get(sk) ?? 0) + dt / 1000);
        const seen = new Set<string>();
        for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
          const k = describe(byId.get(id)!.callFrame);
          if (seen.has(k) || !/src\/|~\/(@ui-kitten|@react-navigation|react-native-web|expo)/.test(k))
            continue;
          seen.add(k);
          inside.set(k, (inside.get(k) ?? 0) + dt / 1000);
        }
      }
      const renderer = new Map<string, number>();
      for (const ev of events)
        if (ev.tid === task.tid && ev.ts >= task.ts && ev.ts + ev.dur <= task.ts + task.dur)
          renderer.set(ev.name, (renderer.get(ev.name) ?? 0) + ev.dur / 1000);
      console.log(
        `task ${(task.dur / 1000).toFixed(0)} ms at ${((task.ts - profile.startTime) / 1000).toFixed(0)} ms of the profile:\n${top(inside, 25)}\n  self:\n${top(selfIn, 8)}\n  trace events (inclusive):\n${top(renderer, 12)}`,
      );
    }
    // Gaps of more than 300 ms between long tasks: how busy the thread was, and with what.
    const longOnes = tasks.filter((x) => x.name === 'RunTask' && x.dur > 30_000).sort((a, b) => a.ts - b.ts);
    for (let j = 1; j < longOnes.length; j++) {
      const from = longOnes[j - 1]!.ts + longOnes[j - 1]!.dur;
      const to = longOnes[j]!.ts;
      if (to - from < 300_000) continue;
      const within = tasks.filter((x) => x.name === 'RunTask' && x.ts >= from && x.ts + x.dur <= to);
      const busy = within.reduce((n, x) => n + x.dur, 0) / 1000;
      const inside = new Map<string, number>();
      for (let i = 0; i < profile.samples.length; i++) {
        const ts = sampleTimes[i]!;
        if (ts < from || ts > to) continue;
        const dt = ((sampleTimes[i + 1] ?? ts) - ts) / 1000;
        const node = byId.get(profile.samples[i]!)!;
        const seen = new Set<string>();
        for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
          const k = describe(byId.get(id)!.callFrame);
          if (seen.has(k)) continue;
          seen.add(k);
          inside.set(k, (inside.get(k) ?? 0) + dt);
        }
      }
      console.log(
        `gap of ${((to - from) / 1000).toFixed(0)} ms before the ${(longOnes[j]!.dur / 1000).toFixed(0)} ms task: ${within.length} tasks, ${busy.toFixed(0)} ms busy\n${top(inside, 30)}`,
      );
    }
    const long = tasks
      .filter((x) => x.name === 'RunTask' && x.dur > 30_000)
      .map((x) => (x.dur / 1000).toFixed(0));
    console.log('tasks > 30 ms:', long.join(', '));
    await context.close();
  } finally {
    await h.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
