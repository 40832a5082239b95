/*
 * Drives the app at phone size through two journeys after signing in: the programme guide, then
 * the profile with its documents, FAQ and logout. Both tests share one harness, started before
 * them and closed after them, but each opens and closes its own browser context, so the logout in
 * the second does not depend on the first.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { DEMO, openApp, PHONE, startHarness, type Harness, signIn } from './harness';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  // If startHarness fails, h is still unset; the optional call keeps this hook from adding a
  // second error to the real one.
  await h?.close();
});

/**
 * Sunday comes first and the order matters: a name's index serves as its day number in the modulo
 * 7 check below.
 */
const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

test('the programme guide lists its days with Spanish headers, in order', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  await page.getByTestId('tabbar.TabAgenda').click();
  await page.getByTestId('agenda.header.0').waitFor({ timeout: 20_000 });
  // The list draws its first rows at once and the rest in later batches: wait for the later days.
  await page
    .waitForFunction(() => document.querySelectorAll('[data-testid^="agenda.header."]').length >= 4, null, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  const headers = await page.locator('[data-testid^="agenda.header."]').allInnerTexts();
  assert.ok(headers.length >= 4, `at least four days, got ${headers.length}`);
  const days = headers.map((text) => {
    const weekday = WEEKDAYS.find((d) => text.startsWith(d));
    assert.ok(weekday, `header "${text}" opens with a Spanish weekday`);
    assert.match(
      text,
      /- \s*\d{1,2} de (enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre)/,
    );
    return WEEKDAYS.indexOf(weekday);
  });
  for (let i = 1; i < days.length; i++) {
    // The modulo carries the week over: after Sábado (6) comes (6 + 1) % 7 = 0, Domingo.
    assert.equal(days[i], (days[i - 1]! + 1) % 7, 'consecutive days follow one another');
  }
  await context.close();
});

test('the profile shows the account, the legal documents and the FAQ; logout returns to login', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  await page.getByTestId('tabbar.TabProfile').click();
  // Where the profile shows the address: the welcome toast may still be up and name it too.
  await page.getByTestId('profile.email').filter({ hasText: DEMO.email }).waitFor({ timeout: 20_000 });
  await page.getByTestId('profile.documents').getByText('Documentos Legales').waitFor();
  assert.ok((await page.locator('[data-testid^="profile.document."]').count()) >= 2);

  await page.getByTestId('profile.documents').getByText('Preguntas frecuentes').click();
  await page.getByTestId('faq.question.1').waitFor({ timeout: 20_000 });
  const question = page
    .locator('[data-testid^="faq.question."]')
    .filter({ hasText: 'inicio sesión' })
    .first();
  await question.click();
  const link = page.locator('[data-testid^="faq.answer."][data-testid$=".link.0"]').first();
  await link.waitFor();
  // The wait for the new page is set up before the click; started afterwards, it could miss a
  // popup that opens at once.
  const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
  assert.match(popup.url(), /^https?:/);
  await popup.close();

  await page.getByTestId('topbar.back').click();
  await page.getByTestId('profile.logout').click();
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  // A reload starts the app afresh, so a session that had survived the logout in the browser's
  // storage would show up here.
  await page.reload();
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('tabbar.TabHome').count(), 0);
  await context.close();
});
