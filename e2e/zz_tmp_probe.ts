import { startHarness, openApp, login } from '/work/main/e2e/harness';
(async () => {
const h = await startHarness();
const { page, context, errors } = await openApp(h);
await login(page);
await page.getByTestId('tabbar.TabHome').waitFor({ timeout: 20000 });
await page.evaluate(() => { const o = window.open; (window as any).__opened = []; window.open = (...a: any[]) => { (window as any).__opened.push(a); return o.apply(window, a as any); }; });
const ext = page.getByTestId(/^row\..+\.cell\.\d+$/).filter({ hasText: 'Web oficial' }).first();
console.log('count', await ext.count());
await ext.click();
await page.waitForTimeout(1500);
console.log(JSON.stringify(await page.evaluate(() => (window as any).__opened)), context.pages().length, errors);
await h.close();
})();
