import type { Page } from 'playwright-core';

export interface PixelDiff {
  width: number;
  height: number;
  /** Pixels whose colour differs by more than the channel tolerance in any channel. */
  differing: number;
  /** The box around the differing pixels, or null when there are none. */
  box: { left: number; top: number; right: number; bottom: number } | null;
}

/**
 * Compares two PNG screenshots pixel by pixel, decoded by the browser in `page` (no image
 * library needed). A pixel differs when one of its channels differs by more than `channel`
 * (0–255). Pictures of different sizes throw.
 */
// Written as text: the page must not receive helpers the TypeScript loader adds to functions.
const COMPARE = `async (first, second, tolerance) => {
  const decode = async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const [x, y] = await Promise.all([decode(first), decode(second)]);
  if (x.width !== y.width || x.height !== y.height) {
    throw new Error('sizes differ: ' + x.width + '×' + x.height + ' and ' + y.width + '×' + y.height);
  }
  let differing = 0;
  let box = null;
  for (let i = 0; i < x.data.length; i += 4) {
    let differs = false;
    for (let c = 0; c < 3; c++) if (Math.abs(x.data[i + c] - y.data[i + c]) > tolerance) differs = true;
    if (!differs) continue;
    differing++;
    const px = (i / 4) % x.width;
    const py = Math.floor(i / 4 / x.width);
    box = box
      ? { left: Math.min(box.left, px), top: Math.min(box.top, py), right: Math.max(box.right, px), bottom: Math.max(box.bottom, py) }
      : { left: px, top: py, right: px, bottom: py };
  }
  return { width: x.width, height: x.height, differing, box };
}`;

export async function comparePngs(page: Page, a: Buffer, b: Buffer, channel = 8): Promise<PixelDiff> {
  const args = [a.toString('base64'), b.toString('base64'), channel].map((v) => JSON.stringify(v));
  return (await page.evaluate(`(${COMPARE})(${args.join(', ')})`)) as PixelDiff;
}

/** Stops every animation of the page at its first frame, so two pictures of a spinner compare. */
export async function freezeAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 0;
    }
  });
}
