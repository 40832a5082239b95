/*
 * Checks what the local video component is given for an item: the address, the DRM description and
 * the analytics options. Each test sets the platform, authorisation key, settings or session it
 * needs before calling `mapSource` or `youboraOptions`, since both read that state at the time of
 * the call. The state is shared by the whole module graph, so it is cleared after each test.
 */
import { setPlatformForTests, type PlatformName } from '../platform/os';
import { setKey } from '../services/authorization';
import { authorizationFor, Session } from '../services/session';
import { Settings } from '../services/settings';
import type { MediaItem } from './records';
import { DRM_TYPE, mapSource, PLACEHOLDER_URI, youboraOptions } from './source';

/**
 * Three different addresses, so the one that comes back tells which rule of `chooseStream`
 * decided.
 */
const HLS = 'https://cdn.test/a/master.m3u8';
const DASH = 'https://cdn.test/a/manifest.mpd';
const SINGLE = 'https://cdn.test/single';
const prot = { licenseUrl: 'https://lic.test/x', certificate: 'https://lic.test/cert' };
const manifests = { hls: { src: HLS }, dash: { src: DASH } };
/**
 * No `headers` here: the table runs without a key, and `licenceHeaders` then adds nothing.
 */
const fairplay = {
  type: DRM_TYPE.FAIRPLAY,
  licenseServer: prot.licenseUrl,
  certificateUrl: prot.certificate,
};
const widevine = { type: DRM_TYPE.WIDEVINE, licenseServer: prot.licenseUrl };

// The values outlive the instances they are set through. A key left over, for example, would add
// headers to the DRM descriptions and break the exact comparisons in the table.
afterEach(() => {
  setPlatformForTests(null);
  new Session().savedSession = null;
  new Settings().savedSettings = null;
  setKey(null);
});

describe('mapSource address and DRM', () => {
  // Columns: name, platform, item, expected address, expected DRM. The protected rows with
  // `protData` pair each format with the platform whose own rule would pick the other manifest, so
  // a pass shows that the format decided. An empty `src` counts as missing, which leads to
  // `manifestUrl`. Without `protData` a protected item skips `manifestUrl` altogether and gets the
  // platform's manifest with no DRM, and an unknown format such as `mp4` takes the same path.
  const cases: [string, PlatformName, MediaItem, string, object | null][] = [
    [
      'protected HLS plays its HLS manifest',
      'android',
      { drm: 1, tipo: 'hls', protData: prot, manifests, manifestUrl: SINGLE },
      HLS,
      fairplay,
    ],
    [
      'protected HLS without manifests.hls.src plays manifestUrl',
      'android',
      { drm: true, tipo: 'hls', protData: prot, manifests: { hls: { src: '' } }, manifestUrl: SINGLE },
      SINGLE,
      fairplay,
    ],
    [
      'protected DASH plays its DASH manifest',
      'ios',
      { drm: true, tipo: 'dash', protData: prot, manifests, manifestUrl: SINGLE },
      DASH,
      widevine,
    ],
    [
      'protected DASH without manifests plays manifestUrl',
      'ios',
      { drm: true, tipo: 'dash', protData: prot, manifestUrl: SINGLE },
      SINGLE,
      widevine,
    ],
    [
      'protected without protData falls through to the Android DASH manifest',
      'android',
      { drm: true, tipo: 'hls', manifests, manifestUrl: SINGLE },
      DASH,
      null,
    ],
    [
      'protected without protData falls through to the iOS HLS manifest',
      'ios',
      { drm: true, tipo: 'dash', manifests, manifestUrl: SINGLE },
      HLS,
      null,
    ],
    [
      'unprotected HLS plays manifestUrl',
      'ios',
      { drm: false, tipo: 'hls', manifests, manifestUrl: SINGLE },
      SINGLE,
      null,
    ],
    [
      'unprotected DASH plays manifestUrl',
      'android',
      { tipo: 'dash', manifests, manifestUrl: SINGLE },
      SINGLE,
      null,
    ],
    [
      'unprotected DASH with empty manifestUrl uses the Android DASH manifest',
      'android',
      { tipo: 'dash', manifests, manifestUrl: '' },
      DASH,
      null,
    ],
    [
      'unknown format uses the platform manifest',
      'ios',
      { tipo: 'mp4', manifests, manifestUrl: SINGLE },
      HLS,
      null,
    ],
    [
      'other platforms keep the placeholder without a format rule',
      'web',
      { tipo: 'dash', manifests, manifestUrl: '' },
      PLACEHOLDER_URI,
      null,
    ],
    [
      'iOS without an HLS manifest keeps the placeholder',
      'ios',
      { manifests: { dash: { src: DASH } } },
      PLACEHOLDER_URI,
      null,
    ],
    [
      'Android without a DASH manifest keeps the placeholder',
      'android',
      { manifests: { hls: { src: HLS } } },
      PLACEHOLDER_URI,
      null,
    ],
    ['an item with nothing keeps the placeholder', 'android', {}, PLACEHOLDER_URI, null],
  ];

  it.each(cases)('%s', (_name, os, item, uri, drm) => {
    setPlatformForTests(os);
    const mapped = mapSource(item);
    expect(mapped.source.uri).toBe(uri);
    // Compares the whole description, so a certificate address on a Widevine item would fail; null
    // means that no DRM is passed.
    expect(mapped.drm).toEqual(drm);
  });

  // `as const` keeps the literal types, so `os` is accepted as a platform name and not widened to
  // a string.
  it.each([
    ['ios', 'hls'],
    ['android', 'dash'],
  ] as const)(
    'on %s the licence requests carry the session in a header, not in the licence address',
    (os, tipo) => {
      setPlatformForTests(os);
      // The key must be set before `mapSource` runs, because the headers are built during that
      // call and not when a licence is requested.
      setKey(authorizationFor('secret-token'));
      const { drm } = mapSource({ drm: true, tipo, protData: prot, manifests });
      expect(drm?.licenseServer).toBe(prot.licenseUrl);
      expect(drm?.headers).toEqual({ 'X-Authorization': authorizationFor('secret-token') });
      // Signed out: no header at all rather than an empty one.
      setKey(null);
      // A second call is needed: the description built above keeps the headers it was given.
      expect(mapSource({ drm: true, tipo, protData: prot, manifests }).drm).not.toHaveProperty('headers');
    },
  );

  it('carries only id, address and title, with no thumbnails and online playback', () => {
    setPlatformForTests('android');
    const withId = mapSource({
      id: 123,
      title: 'Final',
      tipo: 'dash',
      manifestUrl: SINGLE,
      startingPoint: 40,
    });
    // The number 123 becomes the text '123'. Comparing the whole object also shows that
    // `startingPoint` is not passed on.
    expect(withId.source).toEqual({ id: '123', uri: SINGLE, title: 'Final' });
    expect(withId.thumbnailMetadata).toBeNull();
    // Looks at the keys because `toEqual` would treat an `id` that is present but undefined as
    // absent.
    expect(Object.keys(mapSource({ tipo: 'dash', manifestUrl: SINGLE }).source)).not.toContain('id');
  });

  it('uses a placeholder that is not a playable manifest address', () => {
    // Matches a manifest extension at the end of the address or just before a query; the
    // placeholder ends in a fragment instead.
    expect(PLACEHOLDER_URI).not.toMatch(/\.(mpd|m3u8)(\?|$)/);
  });
});

describe('youboraOptions', () => {
  it('is null without an item', () => {
    expect(youboraOptions(undefined)).toBeNull();
    expect(youboraOptions(null)).toBeNull();
  });

  it('fills the options from the item, the settings and the session of the moment', () => {
    // `as never` lets a test give only the members it needs.
    new Settings().savedSettings = { youbora_account_code: 'acc', youbora_transaction_code: 'trx' } as never;
    new Session().savedSession = { uuid: 42, hash: 'h-1' } as never;
    const item: MediaItem = { id: 123, slug: 'final-cup', media_id: 9, type: 'live_video' };
    // Numbers arrive as digits: uuid 42 as '42', media id 9 as '9'. `contentTitle` is filled from
    // the id, not from a title.
    expect(youboraOptions(item)).toEqual({
      enableAnalytics: true,
      accountCode: 'acc',
      contentTransactionCode: 'trx',
      username: '42',
      contentTitle: '123',
      contentTitle2: '',
      contentIsLive: true,
      contentPlaybackType: 'online',
      extraparam1: 'app',
      extraparam2: 'final-cup',
      extraparam3: 'h-1',
      extraparam4: '9',
    });
    // a source built after a session change carries the new user
    new Session().savedSession = { uuid: 'u-2' } as never;
    // The item is the same as before; only the session was replaced, so the name must have been
    // read again during this call.
    expect(mapSource(item).youbora?.username).toBe('u-2');
  });

  it('falls back to empty texts and "vod" when members are missing, also for live items', () => {
    // With settings and session cleared, the fallbacks show. 'vod' stands in for a missing
    // `media_id` whatever the type, so it can appear beside `contentIsLive: true`.
    const options = youboraOptions({ type: 'live_video' });
    expect(options).toMatchObject({
      username: '',
      contentTitle: '',
      extraparam2: '',
      extraparam3: '',
      extraparam4: 'vod',
      contentIsLive: true,
    });
    expect(youboraOptions({ type: 'video' })?.contentIsLive).toBe(false);
  });
});
