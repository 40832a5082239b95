// Start-up benchmark: builds the web app, reports the entry bundle size (raw and
// gzip), then measures in Chromium at a phone viewport with 4× CPU throttling the
// time from navigation to the first contentful paint and to the login form, as the
// median of 5 cold loads. It prints figures only.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { PHONE, startHarness } from '../e2e/harness';

const RUNS = 5;
const root = join(import.meta.dirname, '..');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main() {
  if (!process.argv.includes('--no-build')) {
    execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
  }
  const jsDir = join(root, 'dist/_expo/static/js/web');
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
  const entries = readdirSync(jsDir).filter((f) => f.endsWith('.js') && html.includes(f));
  for (const file of entries) {
    const raw = readFileSync(join(jsDir, file));
    console.log(
      `entry ${file}: ${kb(statSync(join(jsDir, file)).size)} raw, ${kb(gzipSync(raw, { level: 9 }).length)} gzip`,
    );
  }

  const h = await startHarness();
  const paints: number[] = [];
  const ready: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await h.browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const start = Date.now();
      await page.goto(h.url);
      await page.getByTestId('login.submit').waitFor({ timeout: 60_000 });
      ready.push(Date.now() - start);
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      );
      paints.push(fcp);
      await context.close();
    }
  } finally {
    await h.close();
  }
  console.log(`first contentful paint (median of ${RUNS}, 4× CPU throttle): ${median(paints).toFixed(0)} ms`);
  console.log(`login form visible (median of ${RUNS}, 4× CPU throttle): ${median(ready).toFixed(0)} ms`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
