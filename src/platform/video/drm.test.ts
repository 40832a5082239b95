/*
 * Checks two mappings on plain data, with no browser or player started: a DRM record to Shaka's
 * `drm` configuration, and a player error to a failure kind. Key system names are spelled out
 * instead of read from `KEY_SYSTEM`, so a changed constant fails here.
 */
import { drmConfiguration, drmFailure, keySystemOrder } from './drm';

const LICENCE = 'https://licence.example/clearkey?media=m';

test.each([
  // record type, key systems in the order tried
  ['widevine', ['com.widevine.alpha', 'org.w3.clearkey']],
  ['fairplay', ['com.apple.fps']],
  ['playready', ['com.microsoft.playready']],
  ['clearkey', ['org.w3.clearkey']],
] as const)('a %s record tries %j', (type, order) => {
  expect(keySystemOrder({ type, licenseServer: LICENCE })).toEqual(order);
  const config = drmConfiguration({ type, licenseServer: LICENCE });
  // Array equality is order-sensitive, while the `servers` comparison below ignores key order, so
  // this line guards the preference.
  expect(config.preferredKeySystems).toEqual(order);
  // Every key system tried asks the same licence server.
  expect(config.servers).toEqual(Object.fromEntries(order.map((system) => [system, LICENCE])));
});

test('FairPlay carries its certificate; a record without a licence server configures nothing', () => {
  expect(
    drmConfiguration({ type: 'fairplay', licenseServer: LICENCE, certificateUrl: 'https://c.example/cert' })
      .advanced,
  ).toEqual({ 'com.apple.fps': { serverCertificateUri: 'https://c.example/cert' } });
  expect(drmConfiguration({ type: 'widevine' })).toEqual({});
  expect(drmConfiguration(null)).toEqual({});
});

test("a record's headers go with the licence requests of every key system it may use", () => {
  const headers = { 'X-Authorization': 'Basic dA==' };
  // Without a certificate, each entry holds the headers alone, with no `serverCertificateUri` key.
  expect(drmConfiguration({ type: 'widevine', licenseServer: LICENCE, headers }).advanced).toEqual({
    'com.widevine.alpha': { headers },
    'org.w3.clearkey': { headers },
  });
  expect(
    drmConfiguration({
      type: 'fairplay',
      licenseServer: LICENCE,
      certificateUrl: 'https://c.example/cert',
      headers,
    }).advanced,
  ).toEqual({ 'com.apple.fps': { serverCertificateUri: 'https://c.example/cert', headers } });
  // An empty headers object counts as none, so no entry is made for the key system, yet `advanced`
  // itself stays present.
  expect(drmConfiguration({ type: 'clearkey', licenseServer: LICENCE, headers: {} }).advanced).toEqual({});
});

// The status is read from the nested cause: 6007 wrapping 1001 with 401 gives a refusal, with 500
// a plain licence failure. A bare 1001 is no DRM failure.
test.each([
  // player error, kind
  [{ code: 6001 }, 'drm_unavailable'],
  [{ code: 6007, data: [{ code: 1001, data: ['url', 401] }] }, 'drm_license_refused'],
  [{ code: 6007, data: [{ code: 1001, data: ['url', 403] }] }, 'drm_license_refused'],
  [{ code: 6007, data: [{ code: 1001, data: ['url', 500] }] }, 'drm_license'],
  [{ code: 6007, data: [{ code: 1002 }] }, 'drm_license'],
  [{ code: 1001, data: ['url', 404] }, undefined],
  [{}, undefined],
])('%j is %s', (error, kind) => {
  expect(drmFailure(error)).toBe(kind);
});
