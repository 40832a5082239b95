import { getBaseUrl } from './config';
import { getItem, setItem } from '../platform/storage';
import { apiFetch, apiFetchAhead, type RequestError } from './request';
import { STORAGE_KEYS } from './storageKeys';

export interface LegalDocument {
  title: string;
  url: string;
}

export interface LanguageOption {
  code: string;
  name: string;
}

export interface MediaLanguage {
  id: number;
  code: string;
  label: string;
}

/** The settings record of the content API ("/v1/settings"), kept whole. */
export interface SavedSettings {
  core_base_url?: string;
  is_low_latency_enabled?: boolean;
  min_session_time_s?: number;
  home_layout_app?: string;
  videos_layout?: string;
  reset_password_endpoint_url?: string;
  reset_password_token?: string;
  client_area_link?: string;
  youbora_account_code?: string;
  youbora_transaction_code?: string;
  documents?: LegalDocument[];
  vmap?: string;
  analytics_collector_url?: string;
  languages?: LanguageOption[];
  facebook_url?: string;
  twitter_url?: string;
  instagram_url?: string;
  spotify_url?: string;
  media_languages?: MediaLanguage[];
  [member: string]: unknown;
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
/** Scheme and host of an absolute http(s) URL without user information; the port must be digits. */
const SERVICE_URL = /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[^/?#:@[\]\s]+)(?::\d{1,5})?(?:[/?#]|$)/i;

/**
 * Whether the settings' core API address may carry credentials: an https URL, or plain http to
 * this device's own loopback interface (a development back-end). A settings record without the
 * member passes: the core requests then fail on their own, and nothing is sent anywhere.
 */
export function acceptableCoreUrl(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value !== 'string') return false;
  // Read by hand: React Native's URL class does not implement `protocol` and `hostname`.
  const m = SERVICE_URL.exec(value);
  if (!m) return false;
  const scheme = m[1]!.toLowerCase();
  const host = m[2]!;
  if (scheme === 'https') return host !== '';
  return LOOPBACK_HOST.test(host);
}

const SETTINGS_URI = '/v1/settings';

/**
 * Sends the settings request of the next `update` now, before the start-up sequence reaches it:
 * `update` takes this answer when its headers are the same, else asks afresh. Settles once the
 * answer has begun to arrive (or the request has failed).
 */
export function requestSettingsAhead(): Promise<void> {
  return apiFetchAhead(SETTINGS_URI);
}

let instance: Settings | undefined;

/**
 * The server's settings for this run: fetched at every start, persisted under
 * "settings", read through the accessors below. One instance per process.
 */
export class Settings {
  savedSettings: SavedSettings | null = null;

  constructor() {
    if (instance) return instance;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the singleton remembers its first instance
    instance = this;
  }

  /** Makes the stored record current (none when nothing is stored; unchanged when it is not JSON). */
  async init(): Promise<SavedSettings | null> {
    const text = await getItem(STORAGE_KEYS.settings);
    if (text === null) {
      this.savedSettings = null;
    } else {
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
          this.savedSettings = parsed as SavedSettings;
        }
      } catch {
        // Unreadable text: keep the record we have.
      }
    }
    return this.savedSettings;
  }

  /** Writes the record; once written it becomes current. */
  async save(settings: SavedSettings): Promise<SavedSettings> {
    await setItem(STORAGE_KEYS.settings, JSON.stringify(settings));
    this.savedSettings = settings;
    return settings;
  }

  /**
   * Fetches fresh settings from the content API and saves them. An answer that is
   * not a settings record (a captive portal's page, an empty body) is a failed
   * refresh: it would otherwise replace good settings and let the app start without
   * a core API.
   */
  async update(options: { abortController?: AbortController } = {}): Promise<SavedSettings> {
    const uri = SETTINGS_URI;
    const body = await apiFetch<unknown>({ method: 'GET', uri, abortController: options.abortController });
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      const failure: RequestError = {
        method: 'GET',
        uri: getBaseUrl() + uri,
        message: 'The settings answer is not a settings record',
      };
      throw failure;
    }
    if (!acceptableCoreUrl((body as SavedSettings).core_base_url)) {
      // The password would go to this address: refuse it rather than send it in clear.
      const failure: RequestError = {
        method: 'GET',
        uri: getBaseUrl() + uri,
        message: 'The settings name a core API that is not reached over a safe channel',
      };
      throw failure;
    }
    return this.save(body as SavedSettings);
  }

  private get record(): SavedSettings {
    return this.savedSettings ?? {};
  }

  get CORE_URL() {
    return this.record.core_base_url;
  }
  get is_low_latency_enabled() {
    return this.record.is_low_latency_enabled;
  }
  get min_session_time_s() {
    return this.record.min_session_time_s;
  }
  get home_layout() {
    return this.record.home_layout_app;
  }
  get videos_layout() {
    return this.record.videos_layout;
  }
  get reset_password_endpoint_url() {
    return this.record.reset_password_endpoint_url;
  }
  get reset_password_token() {
    return this.record.reset_password_token;
  }
  get client_area_link() {
    return this.record.client_area_link;
  }
  get youbora_account_code() {
    return this.record.youbora_account_code;
  }
  get youbora_transaction_code() {
    return this.record.youbora_transaction_code;
  }
  get documents() {
    return this.record.documents;
  }
  get vmap() {
    return this.record.vmap;
  }
  /** Where playback analytics go; absent: no analytics are sent. */
  get analytics_collector_url() {
    return this.record.analytics_collector_url;
  }
  get languages() {
    return this.record.languages;
  }
  get facebook_url() {
    return this.record.facebook_url;
  }
  get twitter_url() {
    return this.record.twitter_url;
  }
  get instagram_url() {
    return this.record.instagram_url;
  }
  get spotify_url() {
    return this.record.spotify_url;
  }
  get media_languages() {
    return this.record.media_languages;
  }
}
