import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startLocalServer, type LocalServer } from './localServer';

/**
 * Test helpers for the ad break: the committed VAST/VMAP fixtures served by a real
 * local server ("{{origin}}" becomes its address; /hang.xml never answers), and the
 * beacons the browser would send, caught where they leave: the image requests.
 */
export async function startAdServer(): Promise<LocalServer> {
  let origin = '';
  const server = await startLocalServer((request) => {
    const path = request.path.split('?')[0] ?? '';
    if (path === '/hang.xml') return { stall: 'before-head' };
    const name = path.slice(1);
    if (!/^[a-z0-9-]+\.(xml|html)$/.test(name)) return { status: 404, body: 'not found' };
    try {
      const text = readFileSync(join(__dirname, 'adFixtures', name), 'utf8').replaceAll('{{origin}}', origin);
      return { body: text, contentType: name.endsWith('.xml') ? 'application/xml' : 'text/html' };
    } catch {
      return { status: 404, body: 'not found' };
    }
  });
  origin = server.url;
  return server;
}

/** Replaces the browser's image requests by a list of the addresses asked for. */
export function catchBeacons(): { urls: string[]; restore(): void } {
  const urls: string[] = [];
  const original = window.Image;
  class BeaconImage {
    set src(url: string) {
      urls.push(url);
    }
  }
  window.Image = BeaconImage as unknown as typeof Image;
  return { urls, restore: () => (window.Image = original) };
}

/** The beacons as "ad:event[:code]", in the order they were fired. */
export function beaconNames(urls: readonly string[]): string[] {
  return urls.map((url) => {
    const query = new URL(url).searchParams;
    const code = query.get('code');
    return [
      query.get('ad') ?? `break-${query.get('break')}`,
      query.get('event'),
      ...(code ? [code] : []),
    ].join(':');
  });
}
