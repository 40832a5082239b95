/**
 * Build settings. Each one is read from an EXPO_PUBLIC_* variable at build time
 * (written out as `process.env.EXPO_PUBLIC_…` so the bundler inlines the value);
 * without it the app talks to the reference back-end on its own origin.
 */

function sameOrigin(): string {
  if (typeof window !== 'undefined' && window.location && typeof window.location.origin === 'string') {
    const origin = window.location.origin;
    // "null" is what opaque origins (file:, sandboxed frames) report.
    if (origin && origin !== 'null') return origin;
  }
  return '';
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(url);
  return match?.[1] ? match[1].replace(/^[^@]*@/, '') : '';
}

const envBaseUrl = process.env.EXPO_PUBLIC_BASE_URL;
const envRegisterUrl = process.env.EXPO_PUBLIC_REGISTER_URL;
const envPushAppId = process.env.EXPO_PUBLIC_PUSH_APP_ID;
const envSiteDomain = process.env.EXPO_PUBLIC_SITE_DOMAIN;

/** Content API base URL; paths such as "/v1/settings" are appended to it. */
export const BASE_URL: string = stripTrailingSlash(envBaseUrl || sameOrigin());

/** The web site's base URL: the same address as the content API. */
export const SITE_URL: string = BASE_URL;

/**
 * The web site's name as shown in texts ("brontela.tv"): the public domain when the
 * build names one, else the host of the site address; empty when unknown.
 */
export const SITE_DOMAIN: string = envSiteDomain || hostOf(SITE_URL);

/** The web page where a new subscriber registers (the reference back-end's subscription page). */
export const REGISTER_URL: string = envRegisterUrl || `${BASE_URL}/docs/subscribe`;

/** Application id of the push-notification service. */
export const PUSH_APP_ID: string = envPushAppId || '4f1c2b8e-7d3a-4e59-9a61-2c0b5e8d7f43';

let baseUrlOverride: string | null = null;

/** The content API base URL in effect now (tests may point it at a local server). */
export function getBaseUrl(): string {
  return baseUrlOverride ?? BASE_URL;
}

/** Points the request layer at another server; null restores the build setting. */
export function setBaseUrlForTests(url: string | null): void {
  baseUrlOverride = url === null ? null : stripTrailingSlash(url);
}
