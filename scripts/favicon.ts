// Draws the browser tab icon (the back-end's SVG, server/artwork.ts) as a 64×64 PNG in
// assets/favicon.png, which the web build serves. A browser decodes a PNG icon in a moment,
// where an SVG one is a whole document parsed and laid out on the page's main thread after
// load. The picture is drawn by Chromium from the SVG as an image (with the system's faces, as
// a tab icon is drawn). The output is committed; run this again after changing the icon:
//   node --import tsx scripts/favicon.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { faviconSvg } from '../server/artwork';
import { findChromium } from './ensure-chromium.mjs';

const FAVICON_SIZE = 64;
const FAVICON_PNG = join(import.meta.dirname, '..', 'assets', 'favicon.png');

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({
      viewport: { width: FAVICON_SIZE, height: FAVICON_SIZE },
      deviceScaleFactor: 1,
    });
    const source = `data:image/svg+xml;base64,${Buffer.from(faviconSvg()).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style>` +
        `<img id="icon" src="${source}" width="${FAVICON_SIZE}" height="${FAVICON_SIZE}">`,
    );
    await page.waitForFunction(() => (document.getElementById('icon') as HTMLImageElement).complete);
    const png = await page.locator('#icon').screenshot({ omitBackground: true });
    writeFileSync(FAVICON_PNG, png);
    console.log(`${FAVICON_PNG}: ${png.length} bytes`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
