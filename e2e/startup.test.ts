import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, PHONE, startHarness, type Harness } from './harness';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

test('the web build opens on a phone, runs the start-up sequence and shows no console error', async () => {
  const { page, errors, context } = await openApp(h, PHONE);
  // First start: no stored session, so the start-up sequence ends on the login screen.
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  // What shows behind the screens is the root's black, not the browser's white page.
  const background = await page.evaluate(() => {
    let el: Element | null = document.elementFromPoint(5, 5);
    while (el) {
      const colour = getComputedStyle(el).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      el = el.parentElement;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
  assert.equal(background, 'rgb(0, 0, 0)');
  const settings = await page.evaluate(() => localStorage.getItem('settings'));
  assert.ok(settings && JSON.parse(settings).core_base_url, 'fresh settings are stored');
  assert.deepEqual(errors, []);
  await context.close();
});

test('settings answer the full record and accept the client headers', async () => {
  const res = await fetch(`${h.url}/v1/settings`, {
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Authorization': 'Basic dG9rZW4=',
      lang: 'es',
      platform: 'web',
      deviceType: 'phone',
      osVersion: 'Linux',
      appVersion: '1.0.0',
    },
  });
  assert.equal(res.status, 200);
  const body = (await res.json()) as Record<string, unknown>;
  for (const key of [
    'core_base_url',
    'home_layout_app',
    'videos_layout',
    'reset_password_endpoint_url',
    'reset_password_token',
    'client_area_link',
    'documents',
    'vmap',
    'min_session_time_s',
  ]) {
    assert.ok(key in body, `settings carry ${key}`);
  }
  assert.equal(body.core_base_url, `${h.url}/core`);
});
