// A player opened from its web address (a shared link, a reload): the entry is looked up in the
// catalogue by its slug and plays as if its card had been tapped; an address naming no playable
// entry shows the not-found panel with the way back; nothing but the slug is read from the address.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { login, openApp, PHONE, startHarness, type Harness } from './harness';
import { signIn, waitForPlaying } from './player';

let h: Harness;
before(async () => {
  h = await startHarness({ tokenTtlSeconds: 3600, slotLimit: 50, adBreak: 'none' });
});
after(async () => {
  await h?.close();
});

test('a shared player link plays after the sign-in, a reload plays again, and back returns to Home', async () => {
  // The address tries to hand over a stream of its own: only the slug counts.
  const { page, context, errors } = await openApp(
    h,
    PHONE,
    '/ver/leyendas?core_url=http://127.0.0.1:9/evil&manifestUrl=http://127.0.0.1:9/evil.mpd',
  );
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  await login(page);
  // Signed in, the app opens the address it was given: the player, above Home.
  await page.getByTestId('player.screen').waitFor({ timeout: 20_000 });
  await waitForPlaying(page);
  assert.equal(new URL(page.url()).pathname, '/ver/leyendas');
  // The address holds only the slug: the entry found names the page, as a tap on its card would.
  await page.waitForFunction(() => document.title === 'Leyendas · Brontela', null, { timeout: 5000 });
  assert.ok(
    requested.some((url) => url.includes('/core/v1/media/live/leyendas?')),
    "the entry's own media address, from the catalogue",
  );
  assert.deepEqual(
    requested.filter((url) => url.includes('evil')),
    [],
  );

  await page.reload();
  await page.getByTestId('player.screen').waitFor({ timeout: 20_000 });
  await waitForPlaying(page);
  await page.waitForFunction(() => document.title === 'Leyendas · Brontela', null, { timeout: 5000 });

  await page.getByTestId('player.overlay.layer').click();
  await page.getByTestId('player.controls.back').click();
  await page.waitForFunction(() => location.pathname === '/');
  await page.getByTestId('player.screen').waitFor({ state: 'detached' });
  assert.deepEqual(
    errors.filter((e) => !/40\d/.test(e)),
    [],
  );
  await context.close();
});

test('an entry without a media address of its own (the on-demand request) opens from its address too', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  await page.goto(`${h.url}/ver/resumen-semana`);
  await page.getByTestId('player.screen').waitFor({ timeout: 20_000 });
  await waitForPlaying(page);
  await context.close();
});

test('an address naming no playable entry shows the not-found panel, whose back returns to Home', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  // Unknown, a link entry (not a video), and a slug built to look like a path.
  for (const slug of ['no-existe', 'tienda', '..%2Fcore%2Fv1%2Fmedia%2Flive%2Fleyendas']) {
    await page.goto(`${h.url}/ver/${slug}`);
    const panel = page.getByTestId('player.error');
    await panel.waitFor({ timeout: 20_000 });
    assert.equal(await panel.getByTestId('panel.title').textContent(), 'No hemos encontrado resultados');
    assert.equal(await page.locator('[data-testid="player.video"]').count(), 0);
    await panel.getByTestId('topbar.back').click();
    await page.waitForFunction(() => location.pathname === '/');
    await page.getByTestId('player.screen').waitFor({ state: 'detached' });
  }
  await context.close();
});
