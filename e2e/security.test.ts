import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { login, openApp, PHONE, startHarness, TABLET, type Harness } from './harness';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

/** Records every content-security-policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return async () => [
    ...refused,
    ...(await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [])),
  ];
}

test('every screen of the app runs under the security policy without a violation', async () => {
  for (const viewport of [PHONE, TABLET]) {
    const context = await h.browser.newContext({ viewport, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const violations = await watchViolations(page);
    const response = await page.goto(h.url);
    assert.match(response!.headers()['content-security-policy'] ?? '', /script-src 'self'/);

    await page.getByTestId('login.forgot').click({ timeout: 20_000 });
    await page.getByTestId('remember.email').waitFor();
    await page.keyboard.press('Escape');
    await page.reload();
    await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
    await login(page);
    await page.getByTestId('tabbar.TabHome').waitFor({ timeout: 20_000 });
    await page.getByTestId('carousel').waitFor({ timeout: 20_000 });
    // Pictures load (the policy lets them through).
    await page.waitForFunction(() =>
      Array.from(document.images).some((img) => img.complete && img.naturalWidth > 0),
    );

    await page.getByTestId('tabbar.TabVideos').click();
    await page
      .locator('[data-testid^="row."][data-testid*=".cell."]:visible')
      .first()
      .waitFor({ timeout: 20_000 });
    await page.getByTestId('tabbar.TabAgenda').click();
    await page.getByTestId('agenda.header.0').waitFor({ timeout: 20_000 });
    await page.getByTestId('tabbar.TabProfile').click();
    await page.getByTestId('profile.logout').waitFor({ timeout: 20_000 });
    await page.getByTestId('profile.documents').getByText('Preguntas frecuentes').click();
    await page.getByTestId('faq.question.1').waitFor({ timeout: 20_000 });
    await page.getByTestId('topbar.back').click();

    await page.getByTestId('tabbar.TabHome').click();
    await page
      .getByTestId(/^row\..+\.cell\.\d+$/)
      .filter({ hasText: 'Resumen de la semana' })
      .first()
      .click();
    await page.getByTestId('player.screen').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    const before = await violations();

    // A layout and the FAQ opened by their addresses (a fresh start-up each).
    await page.goto(`${h.url}/deportes/baloncesto`);
    await page
      .locator('[data-testid^="row."][data-testid*=".cell."]:visible')
      .first()
      .waitFor({ timeout: 20_000 });
    await page.goto(`${h.url}/cuenta/preguntas`);
    await page.getByTestId('faq.question.1').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    assert.deepEqual(
      [...before, ...(await violations())],
      [],
      `violations at ${viewport.width}×${viewport.height}`,
    );
    await context.close();
  }
});

test("the server's own pages run under the same policy", async () => {
  const { page, context } = await openApp(h, PHONE, '/docs/terms');
  const violations = await watchViolations(page);
  for (const path of ['/docs/terms', '/docs/terms?embed=true', '/account', '/recovery/reset?token=nope']) {
    await page.goto(h.url + path);
    // The stylesheet applied: the page is dark.
    assert.equal(
      await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      'rgb(1, 1, 1)',
      path,
    );
  }
  assert.deepEqual(await violations(), []);
  await context.close();
});
