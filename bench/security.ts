// Back-end figures for sign-in and recovery under load, printed only:
// - a burst of 200 concurrent logins (one per client address): how long they take,
//   how many are asked to retry, and what another user's requests and the event
//   loop see meanwhile;
// - recovery requests for known and unknown addresses: the server's answer times
//   side by side.
//   node --import tsx bench/security.ts
import '../server/threads';

import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { buildServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/seed';

const BURST = 200;
const RECOVERY_ROUNDS = 2000;
const demo = DEMO_ACCOUNTS[0];

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main() {
  const app = await buildServer({
    dbPath: ':memory:',
    recoveryLimits: { perAccount: 1e6, perPair: 1e6, perAddress: 1e6 },
  });
  // The server's own answer time (request in to answer written), free of the client's
  // share of this one process.
  let lastAnswerMs = 0;
  app.addHook('onResponse', async (_request, reply) => {
    lastAnswerMs = reply.elapsedTime;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;

  // Burst of logins from distinct addresses, with another user browsing meanwhile.
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const started = performance.now();
  const login = async (i: number) => {
    const t = performance.now();
    const reply = await app.inject({
      method: 'POST',
      url: '/core/v1/auth/login',
      remoteAddress: `10.1.${i >> 8}.${i & 255}`,
      payload: { email: demo.email, password: demo.password },
    });
    return { status: reply.statusCode, ms: performance.now() - t };
  };
  let browsing = true;
  const other: number[] = [];
  const browse = (async () => {
    while (browsing) {
      const t = performance.now();
      await fetch(`${base}/v1/settings`).then((r) => r.text());
      other.push(performance.now() - t);
    }
  })();
  const results = await Promise.all(Array.from({ length: BURST }, (_, i) => login(i)));
  browsing = false;
  await browse;
  loop.disable();
  const total = performance.now() - started;
  const ok = results.filter((r) => r.status === 200).map((r) => r.ms);
  const retry = results.filter((r) => r.status === 429).length;
  console.log(`burst of ${BURST} concurrent logins: done in ${ms(total)}`);
  console.log(
    `  signed in: ${ok.length} (median ${ms(quantile(ok, 0.5))}, worst ${ms(Math.max(...ok))}); asked to retry (busy): ${retry}`,
  );
  console.log(
    `  another user's settings request meanwhile: ${other.length} requests, median ${ms(quantile(other, 0.5))}, worst ${ms(Math.max(...other))}`,
  );
  console.log(`  event loop delay: median ${ms(loop.percentile(50) / 1e6)}, worst ${ms(loop.max / 1e6)}`);

  // Recovery answer times, known and unknown addresses interleaved.
  const settings = (await (await fetch(`${base}/v1/settings`)).json()) as { reset_password_token: string };
  const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
  for (let i = 0; i < RECOVERY_ROUNDS * 2; i++) {
    const kind = i % 2 === 0 ? 'known' : 'unknown';
    const reply = await fetch(`${base}/recovery/password`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${settings.reset_password_token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ email: kind === 'known' ? demo.email : 'nadie@example.com' }),
    });
    await reply.text();
    if (reply.status !== 200) throw new Error(`recovery answered ${reply.status}`);
    times[kind].push(lastAnswerMs);
    // Let the message of a known address be written before the next request starts,
    // so that its cost is not counted against the next one.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  for (const kind of ['known', 'unknown'] as const) {
    const list = times[kind];
    console.log(
      `recovery, ${kind} address (${list.length}): median ${quantile(list, 0.5).toFixed(3)} ms, p90 ${quantile(list, 0.9).toFixed(3)} ms`,
    );
  }
  await app.close();
}

void main();
