import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

import { buildServer } from '../server/app';
import { findChromium } from '../scripts/ensure-chromium.mjs';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 1366 };

export const DEMO = { email: 'demo@brontela.tv', password: 'brontela-demo' };

type Server = Awaited<ReturnType<typeof buildServer>>;

export interface Harness {
  url: string;
  server: Server;
  browser: Browser;
  close(): Promise<void>;
}

/** Starts the reference back-end with its own database on a free port, serving the
 * web build from dist/, and a headless Chromium. */
export async function startHarness(
  options: Parameters<typeof buildServer>[0] = {},
  /** A fixed port (0: any free one), for runs whose pages name the server's address. */
  port = 0,
): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'brontela-e2e-'));
  const server = await buildServer({
    dbPath: join(dir, 'db.sqlite'),
    devRoutes: true,
    // Every test opens a fresh browser with nothing remembered; a server that kept resume
    // positions would have each test start where the one before left its entry. A journey
    // about resuming asks for them.
    positionsLimit: 0,
    ...options,
  });
  await server.listen({ port, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const url = `http://127.0.0.1:${address.port}`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Builds the accessibility tree as a screen reader would have it, so Chromium's own
      // accessibility warnings (focus kept inside an aria-hidden screen) reach the console.
      '--force-renderer-accessibility',
    ],
  });
  return {
    url,
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Console warnings seen so far. */
  warnings: string[];
}

/** Opens the app in a new browser context; `initScript` runs in every page before the app. */
export async function openApp(
  h: Harness,
  viewport = PHONE,
  path = '/',
  initScript?: string,
  /** Runs before the page loads: routes for what the start asks at once (the settings, say). */
  prepare?: (page: Page) => Promise<unknown>,
): Promise<AppPage> {
  const context = await h.browser.newContext({ viewport, deviceScaleFactor: 1 });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') errors.push(`${msg.text()} (${msg.location().url})`);
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await prepare?.(page);
  await page.goto(h.url + path);
  return { page, context, errors, warnings };
}

export async function login(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

/** Signs in through the login form and waits for the tabs. */
export async function signIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  await login(page, email, password);
  await page.getByTestId('tabbar.TabHome').waitFor({ timeout: 20_000 });
}
