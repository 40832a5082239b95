import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, login, openApp, PHONE, startHarness, type Harness } from './harness';
import { openEntry } from './player';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

/** Everything the page keeps in its storages, as one text. */
async function dumpStorages(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(`${key}=${store.getItem(key)}`);
      }
    }
    const databases = await indexedDB.databases();
    for (const info of databases) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        parts.push(`${info.name}/${storeName}=${JSON.stringify(values)}`);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('a subscriber signs in, the session survives a reload and nothing secret is kept in clear', async () => {
  const { page, errors, context } = await openApp(h, PHONE);
  let token = '';
  page.on('response', async (res) => {
    if (res.url().endsWith('/auth/login') && res.status() === 200) {
      token = ((await res.json()) as { success: { token: string } }).success.token;
    }
  });
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });

  // Wrong password: refused with the credentials error toast, still on the login screen.
  await login(page, DEMO.email, 'not-the-password');
  await page.getByText('Las credenciales no son válidas').waitFor();

  await page.getByTestId('login.password').fill('');
  await login(page);
  await page.getByTestId('tabbar.TabHome').waitFor({ timeout: 20_000 });
  assert.ok(token.length > 0, 'the login answered a token');
  // The welcome toast names the account and leaves the tab bar uncovered.
  const welcome = page.getByText(`Bienvenido ${DEMO.email}`);
  await welcome.waitFor();
  const toastBox = await welcome.boundingBox();
  const barBox = await page.getByTestId('tabbar').boundingBox();
  assert.ok(
    toastBox && barBox && toastBox.y + toastBox.height <= barBox.y,
    'the toast ends above the tab bar',
  );

  const stored = await dumpStorages(page);
  assert.ok(stored.includes('session='), 'a session record is stored');
  assert.ok(!stored.includes(DEMO.password), 'the password is not stored in clear');
  assert.ok(!stored.includes(token), 'the token is not stored in clear');

  await page.reload();
  await page.getByTestId('tabbar.TabHome').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('login.submit').count(), 0);
  assert.deepEqual(
    errors.filter((e) => !e.includes('401')),
    [],
  );
  await context.close();
});

test('the welcome toast is an alert named by its text, no Tab stop, and goes as the player opens over it', async () => {
  const { page, context } = await openApp(h, PHONE);
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  await login(page);
  const welcome = page.getByRole('alert', { name: `Bienvenido ${DEMO.email}` });
  await welcome.waitFor({ timeout: 20_000 });
  assert.equal(
    await welcome.locator('[tabindex]:not([tabindex="-1"])').count(),
    0,
    'no Tab stop in the toast',
  );
  // Opened while the toast is still up (it stays 3.5 s), the player takes it down at once.
  await openEntry(page, 'La entrevista');
  await page.getByTestId('player.screen').waitFor();
  await welcome.waitFor({ state: 'detached', timeout: 1000 });
  await context.close();
});

test('offline with a stored session: the start card explains, and retry enters once the network is back', async () => {
  const { page, context } = await openApp(h, PHONE);
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  await login(page);
  await page.getByTestId('tabbar.TabHome').waitFor({ timeout: 20_000 });

  // The settings refresh gets no answer at all, as when the connection is down.
  await page.route('**/v1/settings', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByTestId('splash.error').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('tabbar.TabHome').count(), 0);

  // With the device itself offline the card says so.
  await context.setOffline(true);
  await page.getByTestId('splash.retry').click();
  await page.getByTestId('splash.error').getByText('Sin acceso a internet').waitFor();
  await context.setOffline(false);

  await page.unroute('**/v1/settings');
  await page.getByTestId('splash.retry').click();
  await page.getByTestId('tabbar.TabHome').waitFor({ timeout: 20_000 });
  await context.close();
});

test('a password recovery request lands in the outbox', async () => {
  await fetch(`${h.url}/dev/outbox`, { method: 'DELETE' });
  const { page, context } = await openApp(h, PHONE);
  await page.getByTestId('login.forgot').click({ timeout: 20_000 });
  await page.getByTestId('remember.email').fill(DEMO.email);
  await page.getByTestId('remember.submit').click();
  await page.getByTestId('remember.success').waitFor();
  const outbox = (await (await fetch(`${h.url}/dev/outbox`)).json()) as Array<{ to: string }>;
  assert.equal(outbox.length, 1);
  assert.equal(outbox[0]!.to, DEMO.email);
  await context.close();
});
