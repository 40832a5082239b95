// Live latency benchmark, figures printed only: how far behind the wall clock the app shows a
// live channel, for low-latency live (the back-end's LL-HLS, the default) and normal live (a
// back-end started without low latency). Latency is the wall clock minus the programme time
// of the picture on screen (the stream's EXT-X-PROGRAM-DATE-TIME, as the player maps it to
// the playhead), sampled every SAMPLE_MS after SETTLE_MS of playback, over RUNS openings of
// the channel each (a channel opened at another moment of its segment starts at another
// distance; the player then holds it). Printed per kind: median, 95th percentile, min and max
// of all samples, the spread within each run, and the target. Server and browser share this
// machine's clock.
//
// `npm run bench` runs it after the others with --no-build; alone it builds the web app first.
// `--only low-latency|normal` measures one kind.
import { execSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { openApp, PHONE, startHarness, type Harness } from '../e2e/harness';
import { openEntry, signIn, waitForPlaying } from '../e2e/player';

const root = join(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** A live channel without a pre-roll of its own. */
const LIVE = 'Brontela 24 h';
const SETTLE_MS = 5_000;
const SPAN_MS = 20_000;
const SAMPLE_MS = 250;

const onlyArg = process.argv.indexOf('--only');
const ONLY = onlyArg > 0 ? process.argv[onlyArg + 1] : undefined;
const KINDS = [
  { name: 'low-latency live', key: 'low-latency', lowLatency: true, target: 3 },
  { name: 'normal live', key: 'normal', lowLatency: false, target: 8 },
].filter((kind) => !ONLY || kind.key === ONLY);

/** Seconds behind the wall clock of the picture on screen; null before the player knows. */
function latency(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="player.video"]');
    const shown = Number(video?.dataset.programmeTime);
    return Number.isFinite(shown) ? (Date.now() - shown) / 1000 : null;
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(h: Harness): Promise<{ samples: number[]; stalls: number; streamed: string }> {
  const { page, context } = await openApp(h, PHONE);
  let streamed = 'segments';
  page.on('request', (r) => {
    if (/\/media\/live\/[^/]+\/[^/]+\/parts\//.test(r.url())) streamed = 'partial segments';
  });
  try {
    await signIn(page);
    await openEntry(page, LIVE);
    await waitForPlaying(page, 0.5, 40_000);
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="player.video"]')!;
      const w = window as unknown as { stalls: number };
      w.stalls = 0;
      video.addEventListener('waiting', () => (w.stalls += 1));
    });
    await delay(SETTLE_MS);
    const samples: number[] = [];
    for (let t = 0; t < SPAN_MS; t += SAMPLE_MS) {
      const value = await latency(page);
      if (value !== null) samples.push(value);
      await delay(SAMPLE_MS);
    }
    const stalls = await page.evaluate(() => (window as unknown as { stalls: number }).stalls);
    return { samples, stalls, streamed };
  } finally {
    await context.close();
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const s = (value: number) => `${value.toFixed(2)} s`;

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
  console.log(
    `Live latency (wall clock − programme time shown), ${RUNS} openings × ${SPAN_MS / 1000} s each`,
  );
  for (const kind of KINDS) {
    const h = await startHarness({ slotLimit: 1000, adBreak: 'none', lowLatency: kind.lowLatency });
    try {
      const all: number[] = [];
      const spreads: string[] = [];
      let stalls = 0;
      let streamed = '';
      for (let i = 0; i < RUNS; i++) {
        const result = await run(h);
        if (result.samples.length === 0) throw new Error(`${kind.name}: no programme time on the picture`);
        all.push(...result.samples);
        stalls += result.stalls;
        streamed = result.streamed;
        const sorted = [...result.samples].sort((a, b) => a - b);
        spreads.push(`${s(sorted[0]!)}–${s(sorted.at(-1)!)}`);
      }
      const sorted = all.sort((a, b) => a - b);
      const p95 = quantile(sorted, 0.95);
      console.log(
        `${kind.name} (${streamed}): median ${s(quantile(sorted, 0.5))}, p95 ${s(p95)}, ` +
          `min ${s(sorted[0]!)}, max ${s(sorted.at(-1)!)}; target ≤ ${kind.target} s` +
          `${p95 <= kind.target ? '' : '  !! over target'}`,
      );
      console.log(
        `  per opening: ${spreads.join(', ')}; waits after the start: ${stalls} (a loop point's short audio gap is one)`,
      );
    } finally {
      await h.close();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
