import type { LocalServer } from '../../../testing/localServer';
import {
  adBreakKnownEmpty,
  chooseMediaFile,
  MAX_WRAPPER_DEPTH,
  prefetchAdTag,
  resolveAdBreak,
  type VastMediaFile,
} from './resolve';
import { beaconNames, catchBeacons, startAdServer } from '../../../testing/ads';
import { until } from '../../../testing/wait';

let server: LocalServer;
let beacons: ReturnType<typeof catchBeacons>;

beforeAll(async () => {
  server = await startAdServer();
});
afterAll(() => server.close());
beforeEach(() => {
  beacons = catchBeacons();
});
afterEach(() => beacons.restore());

const mp4Only = (type: string) => type === 'video/mp4';

describe('resolving an ad tag', () => {
  test.each([
    // tag, media file played (none: no break), beacons fired while resolving
    ['inline.xml', '/ad/480.mp4', []],
    ['wrapper-1.xml', '/ad/480.mp4', []],
    ['vmap.xml', '/ad/480.mp4', []],
    ['empty.xml', undefined, ['empty:error:303']],
    ['vmap-empty.xml', undefined, ['empty:error:303', 'break-pre:error:303']],
    // every wrapper of the chain is told: here the same one, at each of the levels followed
    ['loop.xml', undefined, Array(MAX_WRAPPER_DEPTH).fill('loop:error:302')],
    ['not-xml.html', undefined, []],
    ['missing.xml', undefined, []],
  ])('%s', async (tag, media, fired) => {
    const ads = await resolveAdBreak(`${server.url}/${tag}`, { canPlay: mp4Only, width: 800 });
    expect(ads.map((ad) => ad.mediaFile.fileURL?.replace(server.url, ''))).toEqual(media ? [media] : []);
    expect(beaconNames(beacons.urls)).toEqual(fired);
  });

  test('a wrapper chain hands its tracking down to the inline ad', async () => {
    const [ad] = await resolveAdBreak(`${server.url}/wrapper-1.xml`, { canPlay: mp4Only, width: 800 });
    const impressions = (ad?.ad as unknown as { impressionURLTemplates: { url: string }[] })
      .impressionURLTemplates;
    expect(beaconNames(impressions.map((i) => i.url)).sort()).toEqual([
      'inline:impression',
      'wrapper-1:impression',
      'wrapper-2:impression',
    ]);
    expect(ad?.creative.skipDelay).toBe(3);
    expect(ad?.creative.videoClickThroughURLTemplate?.url).toBe('https://example.org/subscribe');
  });

  test('an ad server that does not answer ends the break at the time-out', async () => {
    const started = Date.now();
    const ads = await resolveAdBreak(`${server.url}/hang.xml`, { timeout: 300 });
    expect(ads).toEqual([]);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  test('a player that goes away ends the resolution', async () => {
    const controller = new AbortController();
    const pending = resolveAdBreak(`${server.url}/hang.xml`, { signal: controller.signal, timeout: 10_000 });
    controller.abort();
    await expect(pending).resolves.toEqual([]);
  });
});

describe('a tag fetched ahead of its break', () => {
  const asked = (path: string) => server.requests.filter((request) => request.path === path).length;

  test.each([
    // tag, media file played (none: no break), beacons fired while resolving
    ['vmap.xml?cb=1', '/ad/480.mp4', []],
    ['vmap-empty.xml?cb=2', undefined, ['empty:error:303', 'break-pre:error:303']],
    ['missing.xml?cb=3', undefined, []],
  ])('%s: its break reads the document fetched ahead, asked for once', async (tag, media, fired) => {
    prefetchAdTag(`${server.url}/${tag}`);
    await until('the tag asked for ahead', () =>
      server.requests.some((r) => r.path === `/${tag}` && r.answered),
    );
    // nothing is read out of it, nor reported, before the break: a short pause once it has been answered
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked(`/${tag}`)).toBe(1);
    expect(beacons.urls).toEqual([]);
    const ads = await resolveAdBreak(`${server.url}/${tag}`, { canPlay: mp4Only, width: 800 });
    expect(ads.map((ad) => ad.mediaFile.fileURL?.replace(server.url, ''))).toEqual(media ? [media] : []);
    expect(beaconNames(beacons.urls)).toEqual(fired);
    expect(asked(`/${tag}`)).toBe(1);
  });

  test('a break for another tag (a new cache-buster) asks for its own, and the one ahead is dropped', async () => {
    prefetchAdTag(`${server.url}/vmap.xml?cb=10`);
    await resolveAdBreak(`${server.url}/vmap.xml?cb=11`, { canPlay: mp4Only, width: 800 });
    await resolveAdBreak(`${server.url}/vmap.xml?cb=10`, { canPlay: mp4Only, width: 800 });
    expect([asked('/vmap.xml?cb=10'), asked('/vmap.xml?cb=11')]).toEqual([2, 1]);
  });

  test.each([
    // tag, whether the content need not wait for its break
    ['vmap-midroll.xml?cb=20', true],
    ['vmap.xml?cb=21', false],
    // a pre-roll whose VAST turns out empty still reports that, so its break runs
    ['vmap-empty.xml?cb=22', false],
    ['inline.xml?cb=23', false],
    ['empty.xml?cb=24', false],
    ['missing.xml?cb=25', false],
    ['not-xml.html?cb=26', false],
  ])('%s: known to hold no break before the content: %s', async (tag, empty) => {
    const url = `${server.url}/${tag}`;
    prefetchAdTag(url);
    // nothing is known while the document is on its way
    expect(adBreakKnownEmpty(url)).toBe(false);
    await until('the tag asked for ahead', () =>
      server.requests.some((r) => r.path === `/${tag}` && r.answered),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(adBreakKnownEmpty(url)).toBe(empty);
    expect(adBreakKnownEmpty(`${url}0`)).toBe(false); // another tag (another cache-buster)
    expect(beacons.urls).toEqual([]);
  });

  test('a mid-roll alone plays nothing before the content, read ahead or not', async () => {
    expect(await resolveAdBreak(`${server.url}/vmap-midroll.xml`, { canPlay: mp4Only, width: 800 })).toEqual(
      [],
    );
    expect(beacons.urls).toEqual([]);
  });

  test('the player is measured only when there is an ad to choose a file for', async () => {
    const width = jest.fn(() => 800);
    await resolveAdBreak(`${server.url}/vmap-empty.xml`, { canPlay: mp4Only, width });
    expect(width).not.toHaveBeenCalled();
    const [ad] = await resolveAdBreak(`${server.url}/vmap.xml`, { canPlay: mp4Only, width });
    expect(width).toHaveBeenCalledTimes(1);
    expect(ad?.mediaFile.fileURL).toBe(`${server.url}/ad/480.mp4`);
  });
});

describe('choosing the media file', () => {
  const file = (fileURL: string, width: number, extra: Partial<VastMediaFile> = {}): VastMediaFile => ({
    fileURL,
    mimeType: 'video/mp4',
    deliveryType: 'progressive',
    apiFramework: null,
    width,
    height: Math.round((width * 9) / 16),
    bitrate: 0,
    ...extra,
  });
  const files = [
    file('hls', 1280, { deliveryType: 'streaming', mimeType: 'application/x-mpegURL' }),
    file('vpaid', 640, { apiFramework: 'VPAID', mimeType: 'application/javascript' }),
    file('flv', 640, { mimeType: 'video/x-flv' }),
    file('1080', 1920, { bitrate: 4000 }),
    file('480', 854, { bitrate: 900 }),
    file('480-lean', 854, { bitrate: 500 }),
    file('360', 640),
  ];
  test.each([
    // player width, chosen
    [320, '360'],
    [640, '360'],
    [800, '480-lean'],
    [1024, '1080'],
    [2560, '1080'],
  ])('at %s wide: %s', (width, chosen) => {
    expect(chooseMediaFile(files, mp4Only, width)?.fileURL).toBe(chosen);
  });

  test('nothing playable, nothing chosen', () => {
    expect(chooseMediaFile(files.slice(0, 3), mp4Only, 640)).toBeUndefined();
  });
});
