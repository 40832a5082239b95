// Starts the reference back-end: `node --import tsx server/main.ts`.
import './threads';

import { buildServer, DEFAULT_DB_PATH, devRoutesWanted, serverLogger } from './app';
import { DEMO_ACCOUNTS } from './seed';

/**
 * An unset or empty variable gives undefined, so the caller's default applies; "0" is a real value
 * and comes back as 0. Text such as "80a" throws, which rejects main and ends the start with exit
 * code 1.
 */
function numberFromEnv(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, not "${text}"`);
  return value;
}

/**
 * " a, b,," gives ["a", "b"]: blanks around items and empty items are dropped, so an unset
 * variable gives an empty list.
 */
function listFromEnv(name: string): string[] {
  const text: string = process.env[name] ?? '';
  return text
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean);
}

async function main(): Promise<void> {
  // ?? keeps PORT=0, which lets the system pick a free port; the strings below use ||, so an empty
  // one counts as unset.
  const port = numberFromEnv('PORT') ?? 8080;
  const host = process.env.HOST || '127.0.0.1';
  const dbPath = process.env.DB_PATH || DEFAULT_DB_PATH;
  const level = process.env.LOG_LEVEL || 'info';

  const app = await buildServer({
    dbPath,
    tokenTtlSeconds: numberFromEnv('TOKEN_TTL_SECONDS'),
    slotLimit: numberFromEnv('SLOT_LIMIT'),
    slotTtlSeconds: numberFromEnv('SLOT_TTL_SECONDS'),
    corsOrigins: listFromEnv('CORS_ORIGINS'),
    timeZone: process.env.SERVER_TZ || undefined,
    publicUrl: process.env.PUBLIC_URL || undefined,
    resetPasswordToken: process.env.RESET_PASSWORD_TOKEN || undefined,
    staticDir: process.env.WEB_DIR || undefined,
    devRoutes: devRoutesWanted(process.env.DEV_ROUTES, host),
    adBreak: process.env.AD_BREAK || undefined,
    analyticsToken: process.env.ANALYTICS_TOKEN || undefined,
    lowLatency: process.env.LOW_LATENCY !== '0',
    logger: level === 'silent' ? false : serverLogger(level),
  });

  const shutdown = (signal: string) => {
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind meets Node's default handling and ends the process
  // even if closing hangs.
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port, host });
  const address = app.server.address();
  // The bound port is read back because with PORT=0 it differs from the one asked for.
  const actualPort = address && typeof address !== 'string' ? address.port : port;
  // An IPv6 host needs brackets in a URL: ::1 is shown as [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const lines = [
    '',
    `Brontela is running at http://${shownHost}:${actualPort}`,
    `Database: ${dbPath}`,
    'Demo accounts:',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.email} / ${a.password}`),
    '',
  ];
  // Written straight to stdout, so it appears even when LOG_LEVEL=silent turns the logger off.
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Could not start the server: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
