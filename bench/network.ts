// Network benchmark, figures printed only (about four minutes with --no-build; the runs of each
// part share the machine at once, each in its own browser context with its own emulated link,
// so what they measure is the link, not one another):
// 1. outages: the network cut (Playwright's offline switch) for 12 s and for 45 s while an
//    on-demand entry and a live channel play, a few seconds in (the on-demand stream is 30 s
//    long, so the cut comes early; in the long cut it runs out of buffer and waits). Printed:
//    what the page showed during the cut (the error panel, a stall), then the time from the
//    network's return until the video plays again and its position moves, and for the
//    on-demand entry where it resumed against where it was when the network went;
// 2. a 600 kbps link with 100 ms of latency (Chromium's network emulation): the rebuffering
//    ratio after the first picture, the rendition switches and the renditions shown, for the
//    on-demand entry to its end and the live channel over 60 s; and from a 3 Mbps start, the
//    time to a 720p picture (or the highest height shown when none comes);
// 3. the lowest bandwidth of a list that plays the on-demand entry to its end with no stall
//    after its first 5 s.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { PHONE, startHarness, type Harness } from '../e2e/harness';
import { openEntry, signIn, videoInfo, waitForPlaying } from '../e2e/player';

const root = join(import.meta.dirname, '..');
const VOD = 'Resumen de la semana';
const LIVE = 'Brontela 24 h';
const OUTAGES_S = [12, 45];
/** Playback before the cut, in seconds of position. */
const LEAD_S = 4;
/** How long after the network's return a player that has not resumed counts as failed. */
const RECOVERY_MS = 20_000;
const LATENCY_MS = 100;
const LIVE_SPAN_MS = 60_000;
/** A stall this long after the first picture counts against a bandwidth. */
const SETTLE_MS = 5_000;
const LADDER_KBPS = [2000, 1200, 800, 600, 400, 300, 200, 150, 100];

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Video representation id → picture height, from the stream's own manifest. */
const HEIGHTS: Map<string, number> = (() => {
  const mpd = readFileSync(join(root, 'server/static/media/streams/test-pattern/manifest.mpd'), 'utf8');
  const heights = new Map<string, number>();
  for (const [tag] of mpd.matchAll(/<Representation\b[^>]*>/g)) {
    const id = /\bid="([^"]+)"/.exec(tag)?.[1];
    const height = /\bheight="(\d+)"/.exec(tag)?.[1];
    if (id && height) heights.set(id, Number(height));
  }
  return heights;
})();

/** The player's chunk and the video library's (fetched at Home's first idle period), as patterns. */
function playerCode(): string[] {
  const dir = join(root, 'dist/_expo/static/js/web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .filter((f) => f.startsWith('PlayerRoute-') || readFileSync(join(dir, f)).includes('shaka.Player'))
    .map((f) => `/${f.replace(/\./g, '\\.')}$`);
}

// Runs in the page before the app. Logs the video element's events with the page clock, and
// once armed finds the first moment the player's video advances by a normal play step (two
// samples 50 ms apart, the same element playing with enough data, the position moved forward
// by less than half a second: a jump to another position is not playback).
const RECORDER = `(() => {
  const rec = (window.__net = { events: [], armedAt: undefined, resumedAt: undefined, resumedTime: undefined });
  for (const type of ['playing', 'waiting', 'pause', 'seeking', 'ended', 'resize', 'emptied']) {
    document.addEventListener(type, (e) => {
      const v = e.target;
      if (v instanceof HTMLVideoElement) rec.events.push({ t: performance.now(), type, time: v.currentTime, height: v.videoHeight });
    }, true);
  }
  let last;
  setInterval(() => {
    const v = document.querySelector('[data-testid="player.video"]');
    const playing = !!v && !v.paused && v.readyState >= 3;
    if (rec.armedAt !== undefined && rec.resumedAt === undefined && playing && last && last.v === v) {
      const step = v.currentTime - last.time;
      if (step > 0 && step < 0.5) { rec.resumedAt = performance.now(); rec.resumedTime = v.currentTime; }
    }
    last = playing ? { v, time: v.currentTime } : undefined;
  }, 50);
  rec.arm = () => { rec.armedAt = performance.now(); rec.resumedAt = undefined; return rec.armedAt; };
})()`;

interface VideoEvent {
  t: number;
  type: string;
  time: number;
  height: number;
}

interface Recorder {
  events: VideoEvent[];
  armedAt?: number;
  resumedAt?: number;
  resumedTime?: number;
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __net: Recorder }).__net);

interface Session {
  context: BrowserContext;
  page: Page;
  /** Media segments fetched: representation id, in order of arrival. */
  segments: string[];
}

/**
 * A signed-in context on Home with the player's code already fetched, so a throttled link
 * that follows weighs only on the media.
 */
async function session(h: Harness): Promise<Session> {
  const context = await h.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  const segments: string[] = [];
  page.on('requestfinished', (request) => {
    const rep = /\/seg-([^/-]+)-\d+\.m4s(?:\?|$)/.exec(request.url())?.[1];
    if (rep) segments.push(rep);
  });
  await page.goto(h.url);
  await signIn(page);
  await page
    .waitForFunction(
      (sources) =>
        sources.every((source) =>
          performance.getEntriesByType('resource').some((e) => new RegExp(source).test(e.name)),
        ),
      playerCode(),
      { timeout: 30_000, polling: 200 },
    )
    .catch(() => console.log('  (the player code was not fetched ahead: the tap fetches it)'));
  return { context, page, segments };
}

/** One after another: the back-end turns away password checks that queue up behind each other. */
async function sessions(h: Harness, count: number): Promise<Session[]> {
  const ready: Session[] = [];
  for (let i = 0; i < count; i++) ready.push(await session(h));
  return ready;
}

async function limitLink(s: Session, kbps: number) {
  const cdp = await s.context.newCDPSession(s.page);
  await cdp.send('Network.enable');
  const bytesPerSecond = (kbps * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/** The error panel's text, when it is on screen. */
async function errorPanel(page: Page): Promise<string | null> {
  const panel = page.getByTestId('player.error');
  if (!(await panel.isVisible().catch(() => false))) return null;
  // Icon glyphs (private use characters) dropped: only the words.
  const text = await panel.innerText().catch(() => '');
  return text
    .replace(/[\uE000-\uF8FF]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

// ---------------------------------------------------------------------------------------------
// 1. Outages

interface OutageRun {
  entry: string;
  live: boolean;
  outageS: number;
}

async function outage(s: Session, run: OutageRun): Promise<string[]> {
  const { page, context } = s;
  try {
    await openEntry(page, run.entry);
    const first = await waitForPlaying(page, 0.2, 30_000);
    const before = await waitForPlaying(page, first.time + LEAD_S, 30_000);
    await context.setOffline(true);
    const cutAt = await pageNow(page);
    let panel: { at: number; text: string } | null = null;
    const end = Date.now() + run.outageS * 1000;
    while (Date.now() < end) {
      if (!panel) {
        const text = await errorPanel(page);
        if (text !== null) panel = { at: (await pageNow(page)) - cutAt, text };
      }
      await delay(250);
    }
    const atReturn = await videoInfo(page);
    await context.setOffline(false);
    const backAt = (await page.evaluate('window.__net.arm()')) as number;
    const resumed = await page
      .waitForFunction(
        () => (window as unknown as { __net: Recorder }).__net.resumedAt !== undefined,
        undefined,
        {
          timeout: RECOVERY_MS,
          polling: 100,
        },
      )
      .then(
        () => true,
        () => false,
      );
    const rec = await recorded(page);
    const panelAfter = panel ? null : await errorPanel(page);

    // In the order they came.
    const during: { at: number; text: string }[] = [];
    const stall = rec.events.find((e) => e.type === 'waiting' && e.t > cutAt && e.t < backAt);
    if (stall)
      during.push({
        at: stall.t - cutAt,
        text: `video stalled ${seconds(stall.t - cutAt)} in, at ${stall.time.toFixed(1)} s`,
      });
    if (panel) during.push({ at: panel.at, text: `error panel ${seconds(panel.at)} in: "${panel.text}"` });
    during.sort((a, b) => a.at - b.at);
    if (!panel) during.push({ at: Infinity, text: 'no error panel' });
    if (!stall && !panel) during.push({ at: Infinity, text: 'no stall' });
    if (!atReturn) during.push({ at: Infinity, text: 'no video element when the network came back' });
    else if (!panel)
      during.push({
        at: Infinity,
        text: `at the return: ${atReturn.time.toFixed(1)} s, ${atReturn.paused ? 'paused' : 'not paused'}`,
      });

    const label = `${run.outageS} s outage, ${run.entry} (${run.live ? 'live' : 'on demand'})`;
    let figure: string;
    if (resumed && rec.resumedAt !== undefined && rec.resumedTime !== undefined) {
      const stopped = rec.events.some(
        (e) => e.t > cutAt && e.t < rec.resumedAt! && ['waiting', 'pause', 'emptied'].includes(e.type),
      );
      figure = `playing again ${(rec.resumedAt - backAt).toFixed(0)} ms after the network came back`;
      if (!stopped) figure += ' (it never stopped)';
      const moved = rec.resumedTime - before.time;
      figure += `, at ${rec.resumedTime.toFixed(1)} s (${before.time.toFixed(1)} s before the cut, ${moved >= 0 ? '+' : ''}${moved.toFixed(1)} s)`;
    } else {
      const text = panel?.text ?? panelAfter;
      figure =
        text !== null && text !== undefined
          ? `failed: ${text}`
          : `failed: not playing ${seconds(RECOVERY_MS)} after the network came back`;
    }
    return [`${label}: ${figure}`, `  during the outage: ${during.map((d) => d.text).join('; ')}`];
  } catch (error) {
    return [`${run.outageS} s outage, ${run.entry}: failed: ${(error as Error).message.split('\n')[0]}`];
  } finally {
    await context.close();
  }
}

async function outages(h: Harness) {
  console.log('\nOutages (network cut a few seconds into playback):');
  const runs: OutageRun[] = OUTAGES_S.flatMap((outageS) => [
    { entry: VOD, live: false, outageS },
    { entry: LIVE, live: true, outageS },
  ]);
  const ready = await sessions(h, runs.length);
  const lines = await Promise.all(runs.map((run, i) => outage(ready[i]!, run)));
  for (const line of lines.flat()) console.log(line);
}

// ---------------------------------------------------------------------------------------------
// 2 and 3. Limited links

interface LinkRun {
  entry: string;
  kbps: number;
  /** The live channel is watched this long after its first picture; an on-demand entry to its end. */
  spanMs?: number;
  /** Ends the run at the first stall this long after the first picture. */
  stopOnStallAfterMs?: number;
}

interface LinkResult {
  firstPictureMs?: number;
  failure?: string;
  /** Wall time from the first picture to the end of the run. */
  totalMs: number;
  stalls: { at: number; ms: number }[];
  heights: number[];
  to720Ms?: number;
  segments: string[];
}

/** A stall starts at `waiting` and ends at the next `playing` (or the end of the run). */
function analyse(events: VideoEvent[], tap: number, end: number): Omit<LinkResult, 'segments'> {
  const first = events.find((e) => e.type === 'playing' && e.t > tap);
  if (!first) return { totalMs: 0, stalls: [], heights: [] };
  const stalls: LinkResult['stalls'] = [];
  const heights = [first.height];
  let to720Ms = first.height >= 720 ? 0 : undefined;
  let stalledSince: number | undefined;
  for (const e of events) {
    if (e.t <= first.t || e.t > end) continue;
    if (e.type === 'waiting' && stalledSince === undefined) stalledSince = e.t;
    if (e.type === 'playing' && stalledSince !== undefined) {
      stalls.push({ at: stalledSince - first.t, ms: e.t - stalledSince });
      stalledSince = undefined;
    }
    if (e.type === 'resize' && e.height > 0 && e.height !== heights[heights.length - 1]) {
      heights.push(e.height);
      if (e.height >= 720 && to720Ms === undefined) to720Ms = e.t - first.t;
    }
  }
  if (stalledSince !== undefined) stalls.push({ at: stalledSince - first.t, ms: end - stalledSince });
  return { firstPictureMs: first.t - tap, totalMs: end - first.t, stalls, heights, to720Ms };
}

async function linkRun(s: Session, run: LinkRun): Promise<LinkResult> {
  const { page, context } = s;
  try {
    await limitLink(s, run.kbps);
    const tap = await pageNow(page);
    const fetchedBefore = s.segments.length;
    await openEntry(page, run.entry);
    const started = await page
      .waitForFunction(
        (at) =>
          (window as unknown as { __net: Recorder }).__net.events.some(
            (e) => e.type === 'playing' && e.t > at,
          ),
        tap,
        { timeout: 45_000, polling: 100 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!started) {
      const text = await errorPanel(page);
      return {
        failure: text !== null ? `failed: ${text}` : 'no picture in 45 s',
        totalMs: 0,
        stalls: [],
        heights: [],
        segments: [],
      };
    }
    const first = (await recorded(page)).events.find((e) => e.type === 'playing' && e.t > tap)!;
    let end: number;
    if (run.spanMs !== undefined) {
      await delay(run.spanMs - ((await pageNow(page)) - first.t));
      end = await pageNow(page);
    } else {
      // To the end of the entry, with room for stalls along the way.
      await page
        .waitForFunction(
          (stopAt) => {
            const v = document.querySelector<HTMLVideoElement>('[data-testid="player.video"]');
            const events = (window as unknown as { __net: Recorder }).__net.events;
            return (
              !v ||
              v.ended ||
              (v.duration > 0 && v.currentTime >= v.duration - 0.3) ||
              (stopAt !== null && events.some((e) => e.type === 'waiting' && e.t > stopAt))
            );
          },
          run.stopOnStallAfterMs === undefined ? null : first.t + run.stopOnStallAfterMs,
          { timeout: 90_000, polling: 100 },
        )
        .catch(() => undefined);
      end = await pageNow(page);
    }
    const rec = await recorded(page);
    const ended = rec.events.find((e) => e.type === 'ended' && e.t > first.t);
    return { ...analyse(rec.events, tap, ended?.t ?? end), segments: s.segments.slice(fetchedBefore) };
  } catch (error) {
    return {
      failure: `failed: ${(error as Error).message.split('\n')[0]}`,
      totalMs: 0,
      stalls: [],
      heights: [],
      segments: [],
    };
  } finally {
    await context.close();
  }
}

const stalledMs = (r: LinkResult) => r.stalls.reduce((n, x) => n + x.ms, 0);
const p = (height: number) => `${height}p`;
const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

function describeSegments(segments: string[]): string {
  const counts = new Map<string, number>();
  for (const rep of segments) if (HEIGHTS.has(rep)) counts.set(rep, (counts.get(rep) ?? 0) + 1);
  const parts = [...counts].sort(([a], [b]) => HEIGHTS.get(a)! - HEIGHTS.get(b)!);
  return parts.map(([rep, n]) => `${p(HEIGHTS.get(rep)!)} (rep ${rep}) ×${n}`).join(', ') || 'none';
}

function describeLink(label: string, r: LinkResult): string[] {
  if (r.failure) return [`${label}: ${r.failure}`];
  const stalled = stalledMs(r);
  const shown = [...new Set(r.heights)].sort((a, b) => a - b);
  return [
    `${label}: rebuffering ${((stalled / r.totalMs) * 100).toFixed(1)}% (${count(r.stalls.length, 'stall')}, ${seconds(stalled)} of ${seconds(r.totalMs)} after the first picture)`,
    `  first picture ${r.firstPictureMs!.toFixed(0)} ms after the tap; ${count(r.heights.length - 1, 'rendition switch', 'rendition switches')} (${r.heights.map(p).join(' → ')}); renditions shown: ${shown.map(p).join(', ')}`,
    `  video segments fetched: ${describeSegments(r.segments)}`,
  ];
}

async function limitedLink(h: Harness) {
  const runs: LinkRun[] = [
    { entry: VOD, kbps: 600 },
    { entry: LIVE, kbps: 600, spanMs: LIVE_SPAN_MS },
    { entry: VOD, kbps: 3000 },
  ];
  const ready = await sessions(h, runs.length);
  const results = await Promise.all(runs.map((run, i) => linkRun(ready[i]!, run)));
  const [vod, live, fast] = results as [LinkResult, LinkResult, LinkResult];
  console.log(`\n600 kbps link, ${LATENCY_MS} ms latency:`);
  for (const line of describeLink(`${VOD} (on demand, to its end)`, vod)) console.log(line);
  for (const line of describeLink(`${LIVE} (live, ${seconds(LIVE_SPAN_MS)})`, live)) console.log(line);

  console.log(`\n3 Mbps start, ${VOD}:`);
  const highest = Math.max(...HEIGHTS.values());
  if (fast.failure) console.log(`time to 720p: ${fast.failure}`);
  else if (fast.to720Ms !== undefined)
    console.log(
      `time to 720p: ${fast.to720Ms.toFixed(0)} ms after the first picture (${(fast.to720Ms + fast.firstPictureMs!).toFixed(0)} ms after the tap)`,
    );
  else
    console.log(
      `time to 720p: none in ${seconds(fast.totalMs)} of playback; highest shown ${p(Math.max(...fast.heights))}` +
        (highest < 720 ? ` (the stream's highest rendition is ${p(highest)})` : ''),
    );
  console.log(
    `  renditions shown: ${fast.heights.map(p).join(' → ')}; segments: ${describeSegments(fast.segments)}`,
  );
}

async function lowestBandwidth(h: Harness) {
  const ready = await sessions(h, LADDER_KBPS.length);
  const results = await Promise.all(
    LADDER_KBPS.map((kbps, i) => linkRun(ready[i]!, { entry: VOD, kbps, stopOnStallAfterMs: SETTLE_MS })),
  );
  console.log(
    `\nLowest bandwidth playing ${VOD} to its end with no stall after the first ${seconds(SETTLE_MS)} (${LATENCY_MS} ms latency):`,
  );
  let lowest: number | undefined;
  LADDER_KBPS.forEach((kbps, i) => {
    const r = results[i]!;
    const late = r.stalls.find((x) => x.at >= SETTLE_MS);
    const early = r.stalls.length - (late ? 1 : 0);
    const about = `first picture ${seconds(r.firstPictureMs ?? NaN)}, ${count(early, 'stall')} before, shown ${[...new Set(r.heights)].map(p).join(', ')}`;
    let line: string;
    if (r.failure) line = r.failure;
    else if (!late) {
      line = `no stall after ${seconds(SETTLE_MS)} (${about})`;
      lowest = kbps;
    } else line = `stalled ${seconds(late.at)} after the first picture, where the run stops (${about})`;
    console.log(`  ${String(kbps).padStart(4)} kbps: ${line}`);
  });
  console.log(
    lowest === undefined
      ? `lowest without a stall after ${seconds(SETTLE_MS)}: none of ${LADDER_KBPS.join(', ')} kbps`
      : `lowest without a stall after ${seconds(SETTLE_MS)}: ${lowest} kbps`,
  );
}

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
  const h = await startHarness({ slotLimit: 1000, adBreak: 'none' });
  try {
    // BENCH_ONLY=outages, =link or =lowest runs one part (while working on one of them).
    const only = process.env.BENCH_ONLY;
    if (!only || only === 'outages') await outages(h);
    if (!only || only === 'link') await limitedLink(h);
    if (!only || only === 'lowest') await lowestBandwidth(h);
  } finally {
    await h.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
