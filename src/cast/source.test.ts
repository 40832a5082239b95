/*
 * Checks the load request built for a cast receiver: which stream address is chosen, what the
 * metadata carries and what must stay out of it. The address cases run items through `mapSource`
 * and look at the resulting media info, so the private selection rules are tested by their
 * outcome. Session and settings are written through one instance and read through another inside
 * the code under test, which makes them shared state that has to be cleared after each test.
 */
import type { MediaItem } from '../player/records';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { CAST_CONTENT_TYPE, mapSource, youboraOptions } from './source';

/**
 * This address is in no expected result: the selection looks at the DASH manifest and
 * `manifestUrl`, not at `manifests.hls`.
 */
const HLS = 'https://cdn.test/a/master.m3u8';
const DASH = 'https://cdn.test/a/manifest.mpd';
const SINGLE = 'https://cdn.test/single.m3u8';
/**
 * The address rules just test that this record is present. Its two addresses matter in the request
 * test, which searches the finished message for them.
 */
const prot = { licenseUrl: 'https://lic.test/x', certificate: 'https://lic.test/cert' };
const manifests = { hls: { src: HLS }, dash: { src: DASH } };

// Without this reset, a token or account code saved by one test would turn up in the metadata of
// the next.
afterEach(() => {
  new Session().savedSession = null;
  new Settings().savedSettings = null;
});

describe('cast mapSource stream address', () => {
  // Each item usually offers two different addresses, so the result shows which rule applied.
  // Protected DASH with `protData` takes the DASH manifest first; unprotected DASH or HLS takes a
  // non-empty `manifestUrl` first; anything else falls back to the DASH manifest, then
  // `manifestUrl`, then "". An empty `manifestUrl` counts as absent, which is why that case ends
  // at the DASH manifest. `drm: 1` shows that any truthy value means protected.
  const cases: [string, MediaItem, string][] = [
    [
      'protected DASH prefers its DASH manifest',
      { drm: true, tipo: 'dash', protData: prot, manifests, manifestUrl: SINGLE },
      DASH,
    ],
    [
      'protected DASH without manifests uses manifestUrl',
      { drm: 1, tipo: 'dash', protData: prot, manifestUrl: SINGLE },
      SINGLE,
    ],
    ['protected DASH with nothing to play gets ""', { drm: true, tipo: 'dash', protData: prot }, ''],
    [
      'unprotected DASH uses manifestUrl over manifests',
      { tipo: 'dash', manifests, manifestUrl: SINGLE },
      SINGLE,
    ],
    ['unprotected HLS uses manifestUrl', { drm: false, tipo: 'hls', manifests, manifestUrl: SINGLE }, SINGLE],
    [
      'protected HLS has no rule of its own: DASH manifest',
      { drm: true, tipo: 'hls', protData: prot, manifests, manifestUrl: SINGLE },
      DASH,
    ],
    [
      'protected HLS without a DASH manifest falls back to manifestUrl',
      { drm: true, tipo: 'hls', protData: prot, manifests: { hls: { src: HLS } }, manifestUrl: SINGLE },
      SINGLE,
    ],
    [
      'protected DASH without protData falls to the fallback',
      { drm: true, tipo: 'dash', manifests, manifestUrl: SINGLE },
      DASH,
    ],
    [
      'unprotected DASH with an empty manifestUrl falls to the fallback',
      { tipo: 'dash', manifests, manifestUrl: '' },
      DASH,
    ],
    ['unknown format with only manifestUrl', { tipo: 'mp4', manifestUrl: SINGLE }, SINGLE],
    ['an HLS manifest alone is never chosen', { manifests: { hls: { src: HLS } } }, ''],
    ['an item with nothing', {}, ''],
  ];

  it.each(cases)('%s', (_name, item, contentId) => {
    const { mediaInfo } = mapSource(item).message;
    expect(mediaInfo.contentId).toBe(contentId);
    // Holds in every case, including those whose chosen address is an HLS playlist.
    expect(mediaInfo.contentType).toBe(CAST_CONTENT_TYPE);
  });
});

describe('cast mapSource request', () => {
  it('carries metadata twice (separate copies), the session of the moment and no licence data', () => {
    new Settings().savedSettings = { youbora_account_code: 'acc', youbora_transaction_code: 'trx' };
    // The numeric uuid is expected back as the text "7" in the analytics `username`.
    new Session().savedSession = { token: 'tok-1', hash: 'h-1', uuid: 7 };
    const subtitle = [{ language: { code: 'es', label: 'Español' } }];
    const item: MediaItem = {
      id: 42,
      slug: 'final',
      media_id: 9,
      title: 'Final',
      subtitle,
      type: 'video',
      drm: true,
      tipo: 'dash',
      protData: prot,
      manifests,
    };
    const source = mapSource(item);
    expect(source.thumbnailMetadata).toBeNull();
    const { message } = source;
    // One expected value serves both places in the message. `hash` travels twice within it, as a
    // member of its own and as `extraparam3`.
    const metadata = {
      title: 'Final',
      subtitle,
      images: [],
      isLive: false,
      mediaId: 9,
      token: 'tok-1',
      hash: 'h-1',
      youbora: {
        enableAnalytics: true,
        accountCode: 'acc',
        contentTransactionCode: 'trx',
        username: '7',
        contentTitle: '42',
        contentTitle2: '',
        contentIsLive: false,
        contentPlaybackType: 'online',
        extraparam1: 'cast',
        extraparam2: 'final',
        extraparam3: 'h-1',
        extraparam4: '9',
      },
    };
    expect(message).toEqual({
      mediaInfo: { contentId: DASH, contentType: 'application/dash+xml', metadata },
      customData: {
        sources: [],
        textTracks: [],
        sourceDescription: { metadata },
        isLive: false,
        streamStart: 0,
      },
      autoplay: true,
    });
    // `toEqual` compares by value and would also accept one shared object, so identity is checked
    // separately: changing one copy must not change the other.
    expect(message.customData.sourceDescription.metadata).not.toBe(message.mediaInfo.metadata);
    // Searching the serialized message finds a licence address at any depth, not just in the
    // members listed above.
    expect(JSON.stringify(message)).not.toContain(prot.licenseUrl);
    expect(JSON.stringify(message)).not.toContain(prot.certificate);

    // built again after a session change: the new token travels
    new Session().savedSession = { token: 'tok-2' };
    // The item is the same and only the session differs. The new session has no hash, so the
    // earlier "h-1" must not linger.
    expect(mapSource(item).message.mediaInfo.metadata).toMatchObject({ token: 'tok-2', hash: undefined });
  });

  it('marks live items everywhere and falls back to "" and "vod" for missing members', () => {
    // The type alone makes the item live; `is_live` is not set.
    const { message } = mapSource({ type: 'live_video' });
    expect(message.mediaInfo.contentId).toBe('');
    expect(message.customData.isLive).toBe(true);
    for (const metadata of [message.mediaInfo.metadata, message.customData.sourceDescription.metadata]) {
      expect(metadata).toMatchObject({ title: '', subtitle: '', isLive: true, mediaId: 'vod' });
      expect(metadata.youbora).toMatchObject({
        contentIsLive: true,
        extraparam4: 'vod',
        contentTitle: '',
        username: '',
      });
    }
  });
});

describe('cast youboraOptions', () => {
  it('is an empty record without an item', () => {
    // The result is an empty record, not null, so the metadata's `youbora` member is an object in
    // either case.
    expect(youboraOptions(null)).toEqual({});
    expect(youboraOptions(undefined)).toEqual({});
  });

  it('sends "cast" as the first extra parameter and a numeric id as text', () => {
    expect(youboraOptions({ id: 42, media_id: 'm-1' })).toMatchObject({
      extraparam1: 'cast',
      contentTitle: '42',
      extraparam4: 'm-1',
    });
  });
});
