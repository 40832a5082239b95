import { setKey } from './authorization';
import { getCredentials } from '../platform/credentials';
import { isAndroid, isIOS } from '../platform/os';
import { getItem, removeItem, setItem } from '../platform/secureStorage';
import { base64Utf8 } from './base64';
import { forgetStoredAnswers } from './layoutCache';
import {
  apiCoreFetch,
  getErrorMessage,
  globalFetch,
  type RequestError,
  type RequestOptions,
} from './request';
import { Settings } from './settings';
import { STORAGE_KEYS } from './storageKeys';
import { isRecord } from './values';

/** The session record: the members of the core API's `success` answers, merged over one another. */
export interface SavedSession {
  token?: string | null;
  key?: string;
  uuid?: string | number;
  email?: string;
  hash?: string;
  audio_language?: number;
  subtitles_language?: number;
  [member: string]: unknown;
}

/** A failure made by the session store itself: only a message, no status. */
export interface SessionFailure {
  message: string;
}

export interface Slot {
  slotId: string | number;
  [member: string]: unknown;
}

export interface SlotsResponse {
  success?: { slots?: Slot[]; [member: string]: unknown };
  [member: string]: unknown;
}

/** Where a URL carries the session token. */
export const TOKEN_MARKER = '[TOKEN]';

/** The value of the "X-Authorization" header for a token: "Basic " + Base64 of the token alone. */
export function authorizationFor(token: unknown): string | null {
  if (typeof token !== 'string' || token === '') return null;
  return `Basic ${base64Utf8(token)}`;
}

function isAuthRefusal(error: unknown): boolean {
  return isRecord(error) && (error.code === 401 || error.code === 403);
}

function tokenParam(token: unknown): string {
  return encodeURIComponent(token == null ? '' : String(token));
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

let instance: Session | undefined;

/**
 * The signed-in user's session: persisted encrypted under "session", kept in step
 * with the request layer's authorisation value, renewed on the core API when a
 * media request is refused. One instance per process.
 */
export class Session {
  savedSession: SavedSession | null = null;

  /** The renewal in flight: concurrent refusals wait for this one instead of starting their own. */
  private renewal: Promise<void> | null = null;

  /** Counts logouts, so that a renewal answered after one is dropped instead of signing the user in again. */
  private signOuts = 0;

  /**
   * The removal of the stored record after a sign-out, while it runs. It is not
   * awaited by the sign-out, so the next read or write of the record waits for it:
   * the next start must not read the old record back, and a new sign-in must not
   * see its record deleted by a removal that lands late.
   */
  private removal: Promise<void> | null = null;

  constructor() {
    if (instance) return instance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the singleton remembers its first instance
    instance = this;
  }

  private get settings(): Settings {
    return new Settings();
  }

  private coreUri(path: string): string {
    return (this.settings.CORE_URL ?? '') + path;
  }

  // ----- record keeping -----

  /** Makes the stored record current (none when nothing is stored; unchanged when it is not JSON). */
  async init(): Promise<SavedSession | null> {
    if (this.removal) await this.removal;
    const text = await getItem(STORAGE_KEYS.session);
    if (text === null) {
      this.savedSession = null;
    } else {
      try {
        const parsed: unknown = JSON.parse(text);
        if (isRecord(parsed)) this.savedSession = parsed as SavedSession;
      } catch {
        // Unreadable text: keep the record we have.
      }
    }
    setKey(authorizationFor(this.savedSession?.token));
    return this.savedSession;
  }

  /** Lays `partial` over the record, writes it, then makes it current. */
  async put(partial?: Partial<SavedSession> | null): Promise<SavedSession> {
    if (this.removal) await this.removal;
    const merged: SavedSession = { ...(this.savedSession ?? {}), ...(partial ?? {}) };
    await setItem(STORAGE_KEYS.session, JSON.stringify(merged));
    this.savedSession = merged;
    setKey(authorizationFor(merged.token));
    return merged;
  }

  get isLogged(): boolean {
    return this.savedSession?.token !== undefined && this.savedSession?.token !== null;
  }
  get uuid() {
    return this.savedSession?.uuid;
  }
  get token() {
    return this.savedSession?.token ?? undefined;
  }
  get key() {
    return this.savedSession?.key;
  }
  get hash() {
    return this.savedSession?.hash;
  }
  get email() {
    return this.savedSession?.email;
  }
  /** Who is signed in, for what is kept per account: the user's id, else the e-mail address. */
  get account(): string | undefined {
    const id = this.savedSession?.uuid ?? this.savedSession?.email;
    return this.isLogged && (typeof id === 'string' || typeof id === 'number') && id !== ''
      ? String(id)
      : undefined;
  }
  /** Preferred audio language id, when the core API gives one. */
  get audio_language() {
    return this.savedSession?.audio_language;
  }
  /** Preferred subtitle language id, when the core API gives one. */
  get subtitles_language() {
    return this.savedSession?.subtitles_language;
  }

  // ----- authentication -----

  /** Signs in with the credentials in the secure credential store. */
  async backgroundLogin(): Promise<SavedSession> {
    let credentials;
    try {
      credentials = await getCredentials();
    } catch (error) {
      throw { message: getErrorMessage(error) } satisfies SessionFailure;
    }
    if (!credentials) throw { message: 'No credentials stored' } satisfies SessionFailure;

    const response = await apiCoreFetch<unknown>({
      method: 'POST',
      uri: this.coreUri('/v1/auth/login'),
      body: { email: credentials.username, password: credentials.password },
    });
    if (!isRecord(response) || !response.success) {
      throw { message: jsonText(response) } satisfies SessionFailure;
    }
    await this.put(response.success as Partial<SavedSession>);
    return this.savedSession ?? {};
  }

  /**
   * Renews the session with its token and key. While one renewal runs, further
   * calls share it.
   */
  renewSession(): Promise<void> {
    if (!this.renewal) {
      this.renewal = this.renewOnce().finally(() => {
        this.renewal = null;
      });
    }
    return this.renewal;
  }

  private async renewOnce(): Promise<void> {
    const signOuts = this.signOuts;
    const response = await globalFetch<unknown>({
      method: 'POST',
      uri: this.coreUri('/v1/auth/session/renew'),
      body: { token: this.savedSession?.token, key: this.savedSession?.key },
    });
    if (signOuts !== this.signOuts)
      throw { message: 'Signed out while the session was renewed' } satisfies SessionFailure;
    // Without new session members the old token would simply be sent again.
    if (!isRecord(response) || !isRecord(response.success)) {
      throw { message: jsonText(response) } satisfies SessionFailure;
    }
    await this.put(response.success as Partial<SavedSession>);
  }

  /** Ends the session on the core API, then forgets it here. The stored credentials stay. */
  async logout(): Promise<void> {
    // A renewal in flight replaces the token: end the session with the token it ends up with.
    if (this.renewal) await this.renewal.catch(() => undefined);
    await apiCoreFetch({
      method: 'GET',
      uri: this.coreUri(`/v1/auth/logout?token=${tokenParam(this.token)}`),
    });
    this.clearLocal();
  }

  /**
   * Forgets the session on this device without asking the core API: for a session
   * the server no longer knows (a refused logout), so the user is never stuck signed in
   * with a dead token. The catalogue answers kept for the account go with it; the stored
   * credentials stay.
   */
  clearLocal(): void {
    this.signOuts++;
    this.savedSession = null;
    setKey(null);
    // the catalogue kept for this account must never be drawn for the next one
    forgetStoredAnswers();
    const removal: Promise<void> = removeItem(STORAGE_KEYS.session)
      .catch(() => undefined)
      .finally(() => {
        if (this.removal === removal) this.removal = null;
      });
    this.removal = removal;
  }

  /**
   * A core API request that, when refused with 401 or 403, renews the session and
   * is sent once more with the new token (rebuilt from `uriScheme`).
   */
  async apiCoreReachFetch<T = unknown>(options: RequestOptions): Promise<T> {
    const sentWith = this.token;
    try {
      return await apiCoreFetch<T>(options);
    } catch (error) {
      if (!isAuthRefusal(error)) throw error;
    }
    // Renew unless another refusal already did since this request was sent.
    if (this.renewal || this.token === sentWith) {
      try {
        await this.renewSession();
      } catch (renewalError) {
        throw renewalError || {};
      }
    }
    this.updateApiCallProperties(options);
    return apiCoreFetch<T>(options);
  }

  /** Rebuilds `uri` from `uriScheme` with the current token in place of the first "[TOKEN]". */
  updateApiCallProperties(options: RequestOptions): RequestOptions {
    if (options.uriScheme) {
      const token = tokenParam(this.token);
      options.uri = options.uriScheme.replace(TOKEN_MARKER, () => token);
    }
    return options;
  }

  // ----- playback slots and media -----

  private tokenRequest(method: string, path: string): RequestOptions {
    return {
      method,
      uri: this.coreUri(path.replace(TOKEN_MARKER, tokenParam(this.token))),
      uriScheme: this.coreUri(path),
    };
  }

  /** Keeps this device's playback slot alive. Fails with 409 over the limit, 422 when closed elsewhere. */
  async pingSlot(abortController?: AbortController): Promise<void> {
    await apiCoreFetch({
      ...this.tokenRequest('GET', `/v1/session?token=${TOKEN_MARKER}`),
      ...(abortController ? { abortController } : {}),
    });
  }

  /** The account's playback slots; nothing without a session or when the request fails. */
  async getSlots(): Promise<SlotsResponse | undefined> {
    if (!this.token) return undefined;
    try {
      return await apiCoreFetch<SlotsResponse>(
        this.tokenRequest('GET', `/v1/session/slots?token=${TOKEN_MARKER}`),
      );
    } catch {
      return undefined;
    }
  }

  /** Deletes one playback slot of the account; never fails. */
  async deleteSlot(slotId: string | number): Promise<void> {
    if (!this.token) return;
    const path = `/v1/session/slots?token=${TOKEN_MARKER}&slotId=${encodeURIComponent(String(slotId))}`;
    try {
      await apiCoreFetch(this.tokenRequest('DELETE', path));
    } catch {
      // A slot that cannot be deleted is left to expire.
    }
  }

  /** The media record of an on-demand video (renewed and repeated once on 401/403). */
  requestVODMedia<T = unknown>(cast = false): Promise<T> {
    const options = this.tokenRequest('POST', `/v1/media/vod?token=${TOKEN_MARKER}`);
    options.uri = this.completeRequestUri(options.uri!, false, cast);
    options.uriScheme = this.completeRequestUri(options.uriScheme!, false, cast);
    return this.apiCoreReachFetch<T>(options);
  }

  /** The media record of a live channel at `url` (renewed and repeated once on 401/403). */
  requestLiveMedia<T = unknown>(url: unknown, cast = false): Promise<T> {
    const withToken = (token: string): string => {
      if (typeof url !== 'string') return String(url);
      return `${url}${url.includes('?') ? '&' : '?'}token=${token}`;
    };
    const options: RequestOptions = {
      method: 'GET',
      uri: this.completeRequestUri(withToken(tokenParam(this.token)), true, cast),
      uriScheme: this.completeRequestUri(withToken(TOKEN_MARKER), true, cast),
      completeUri: true,
    };
    return this.apiCoreReachFetch<T>(options);
  }

  /** Appends the media suffixes: DRM system, low latency (live only), cast device. */
  completeRequestUri(url: string, live: boolean, cast: boolean): string {
    let out = url;
    if (cast) out += '&drm=widevine';
    else if (isIOS()) out += '&drm=fairplay';
    else if (isAndroid()) out += '&drm=widevine';
    if (live && this.settings.is_low_latency_enabled) out += '&ll=true';
    if (cast) out += '&device=cc';
    return out;
  }
}

export type { RequestError };
