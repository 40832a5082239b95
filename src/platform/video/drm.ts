/**
 * The browser's side of protected playback: which EME key systems a DRM record may
 * use, in the order they are tried, and the player configuration that says so. A
 * Widevine record also accepts ClearKey from the same licence server, so browsers
 * without Widevine (open-source builds) still play the stream where its licence
 * server answers ClearKey requests.
 */
import type { DrmType, VideoDrm } from './types';

export const KEY_SYSTEM = {
  widevine: 'com.widevine.alpha',
  clearkey: 'org.w3.clearkey',
  playready: 'com.microsoft.playready',
  fairplay: 'com.apple.fps',
} as const;

const ORDER: Record<DrmType, readonly string[]> = {
  widevine: [KEY_SYSTEM.widevine, KEY_SYSTEM.clearkey],
  playready: [KEY_SYSTEM.playready],
  clearkey: [KEY_SYSTEM.clearkey],
  fairplay: [KEY_SYSTEM.fairplay],
};

/** Key systems a record may use, the first offered by the browser being used. */
export function keySystemOrder(drm: VideoDrm | null | undefined): readonly string[] {
  if (!drm?.licenseServer) return [];
  return ORDER[drm.type];
}

/** Shaka's `drm` configuration for a record. */
export function drmConfiguration(drm: VideoDrm | null | undefined) {
  const systems = keySystemOrder(drm);
  if (!drm?.licenseServer || systems.length === 0) return {};
  const servers: Record<string, string> = {};
  const advanced: Record<string, { serverCertificateUri?: string; headers?: Record<string, string> }> = {};
  for (const system of systems) {
    servers[system] = drm.licenseServer;
    // The library adds these headers to each licence request of the key system.
    const headers = drm.headers && Object.keys(drm.headers).length > 0 ? { headers: { ...drm.headers } } : {};
    if (drm.certificateUrl || headers.headers) {
      advanced[system] = {
        ...(drm.certificateUrl ? { serverCertificateUri: drm.certificateUrl } : {}),
        ...headers,
      };
    }
  }
  return { servers, advanced, preferredKeySystems: [...systems] };
}

/** How a protected-playback failure is told to the viewer. */
export type DrmFailure = 'drm_unavailable' | 'drm_license_refused' | 'drm_license';

interface ShakaFailure {
  code?: number;
  data?: unknown[];
}

const KEY_SYSTEM_UNAVAILABLE = new Set([6001, 6002]);
const LICENSE_FAILED = new Set([6007, 6008, 6012, 6014]);

/** The kind of DRM failure behind a player error, if it is one. */
export function drmFailure(error: ShakaFailure | null | undefined): DrmFailure | undefined {
  const code = error?.code;
  if (code === undefined) return undefined;
  if (KEY_SYSTEM_UNAVAILABLE.has(code)) return 'drm_unavailable';
  if (!LICENSE_FAILED.has(code)) return undefined;
  const cause = error?.data?.[0] as ShakaFailure | undefined;
  const status = cause?.code === 1001 ? cause.data?.[1] : undefined;
  return status === 401 || status === 403 ? 'drm_license_refused' : 'drm_license';
}
