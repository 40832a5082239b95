import { getBaseUrl } from './config';
import { getKey } from './authorization';
import { appVersion, isTablet, osVersion } from '../platform/device';
import { platformName } from '../platform/os';
import { getCurrentLang } from './i18n';
import { isRecord } from './values';

/** A request to one of the back ends; every member is optional. */
export interface RequestOptions {
  /** HTTP method; "GET" when absent. */
  method?: string;
  /** apiFetch: a path appended to the base URL (an absolute URL with `completeUri`); otherwise an absolute URL. */
  uri?: string;
  /** `uri` with the session token replaced by "[TOKEN]", so it can be rebuilt after a renewal. Not read here. */
  uriScheme?: string;
  /** A record is sent as its JSON text; anything else is sent as it is. */
  body?: unknown;
  /** Extra headers laid over the default ones (names compare without case). */
  headers?: unknown;
  /** Cancels the request when aborted. */
  abortController?: AbortController;
  /** apiFetch only: `uri` is the whole URL. */
  completeUri?: boolean;
  /** The request outlives the page that sends it (a write made as the page closes). */
  keepalive?: boolean;
}

/** Parsed JSON as it came from a server. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The value a failed request rejects with. */
export interface RequestError {
  method: string;
  /** HTTP status of the response; absent when no response arrived. */
  code?: number;
  /** The full URL requested. */
  uri: string;
  /** The body's `message`, the whole parsed body, the body text, or a text describing a transport failure. */
  message: JsonValue;
}

type Rule = 'content' | 'core' | 'global';

const ABSOLUTE_URL = /^[a-z][a-z0-9+.-]*:\/\//i;

function nonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Objects from another realm (a native module, the HTTP client) fail `instanceof Error`: go by shape. */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isAbort(error: unknown): boolean {
  return isObject(error) && error.name === 'AbortError';
}

/**
 * What a request cancelled through its `abortController` rejects with, whichever function sent it:
 * a `RequestError` without `code`, named "AbortError". The caller that cancelled ignores it; its
 * `finally` blocks and clean-ups still run.
 */
export interface AbortedRequest extends RequestError {
  name: 'AbortError';
}

/** True for the failure of a request its caller cancelled. */
export function isAbortedRequest(error: unknown): error is AbortedRequest {
  return isObject(error) && error.name === 'AbortError' && 'uri' in error && !('code' in error);
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * The text that describes a failure of any kind (an Error, a native module's
 * error record, a text, anything else).
 */
export function getErrorMessage(error: unknown): string {
  const message = isObject(error) ? error.message : undefined;
  if (nonEmpty(message)) {
    if (isRecord(message)) {
      if (nonEmpty(message.localizedDescription)) return String(message.localizedDescription);
      if (nonEmpty(message.errorString)) return String(message.errorString);
    }
    if (typeof message === 'object') return jsonText(message);
    if (typeof message === 'string') return message;
    return '';
  }
  if (error === null || typeof error === 'object') return jsonText(error);
  if (typeof error === 'string') return error;
  return '';
}

function defaultHeaders(withAuthorization: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (withAuthorization) {
    const key = getKey();
    if (key) headers['X-Authorization'] = key;
  }
  headers.lang = getCurrentLang();
  headers.platform = platformName();
  headers.deviceType = isTablet() ? 'tablet' : 'phone';
  headers.osVersion = osVersion();
  headers.appVersion = appVersion();
  return headers;
}

/** Lays `extra` over `base`: a member named like a default header (in any case) replaces it. */
function mergeHeaders(base: Record<string, string>, extra: unknown): Record<string, string> {
  if (!isRecord(extra)) return base;
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    // An absent value removes the header rather than sending the text "undefined".
    if (value !== undefined && value !== null) merged[name] = String(value);
  }
  return merged;
}

function encodeBody(body: unknown): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (isRecord(body) || Array.isArray(body)) return JSON.stringify(body);
  return body as BodyInit;
}

function succeeded(rule: Rule, status: number, body: unknown): boolean {
  switch (rule) {
    case 'content':
      return !(isRecord(body) && body.error);
    case 'core':
      return status >= 200 && status <= 399;
    case 'global':
      return status < 400;
  }
}

async function send(
  rule: Rule,
  options: RequestOptions,
  uri: string,
  headers: Record<string, string> = mergeHeaders(defaultHeaders(rule === 'content'), options.headers),
  onHead?: () => void,
): Promise<unknown> {
  const method = options.method || 'GET';
  const signal = options.abortController?.signal;
  const failed = (fields: Omit<RequestError, 'method' | 'uri'>): RequestError => ({ method, uri, ...fields });
  const aborted = (message: string): AbortedRequest => ({ name: 'AbortError', method, uri, message });

  let response: Response;
  try {
    // Core and global requests name absolute URLs; a relative one (no core API address in
    // the settings) would otherwise be resolved against the page and reach the wrong server.
    // Screens may show the message: it names the path only, never the query that carries the token.
    if (rule !== 'content' && !ABSOLUTE_URL.test(uri)) {
      throw new TypeError(`Not an absolute URL: ${uri.split(/[?#]/)[0]}`);
    }
    response = await fetch(uri, {
      method,
      headers,
      body: encodeBody(options.body),
      signal,
      ...(options.keepalive ? { keepalive: true } : {}),
    });
  } catch (error) {
    onHead?.();
    if (isAbort(error)) throw aborted(getErrorMessage(error));
    const statusCode = rule === 'core' && isObject(error) ? error.statusCode : undefined;
    throw failed({
      ...(typeof statusCode === 'number' ? { code: statusCode } : {}),
      message: getErrorMessage(error),
    });
  }

  onHead?.();
  const status = response.status;
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    if (isAbort(error)) throw aborted(getErrorMessage(error));
    throw failed({ code: status, message: getErrorMessage(error) });
  }

  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text) as JsonValue;
  } catch {
    // Not JSON: the text itself is the result (or the failure's message).
    if (rule === 'content' || succeeded(rule, status, text)) return text;
    throw failed({ code: status, message: text });
  }

  if (succeeded(rule, status, parsed)) return parsed;
  const message = isRecord(parsed) && nonEmpty(parsed.message) ? (parsed.message as JsonValue) : parsed;
  throw failed({ code: status, message });
}

/** A content API read sent before its caller runs, by its full URL: the headers it went with, its outcome. */
const sentAhead = new Map<string, { headers: string; outcome: Promise<unknown> }>();

/**
 * Sends a content API GET of `uri` now, for a caller that comes later (the start-up sequence,
 * once the modules it needs have run): the first `apiFetch` of the same address that would
 * send the same headers takes its outcome, answer or failure, instead of asking again. A later
 * caller whose headers differ (another language chosen, a session set meanwhile) asks afresh.
 * Settles once the answer has begun to arrive (its status and headers are in) or the request
 * has failed.
 */
export function apiFetchAhead(uri: string): Promise<void> {
  const url = getBaseUrl() + uri;
  const headers = defaultHeaders(true);
  let headIn: () => void = () => undefined;
  const head = new Promise<void>((resolve) => {
    headIn = resolve;
  });
  const outcome = send('content', { method: 'GET', uri }, url, headers, headIn);
  // A failure shows at the request that takes it.
  outcome.catch(() => undefined);
  sentAhead.set(url, { headers: JSON.stringify(headers), outcome });
  return head;
}

/**
 * Content API request: base URL + `uri` (or `uri` alone with `completeUri`), with the
 * user's authorisation. Fails when the JSON body has a truthy `error`, whatever the
 * status. A cancelled request rejects with an `AbortedRequest`.
 */
export function apiFetch<T = unknown>(options: RequestOptions = {}): Promise<T> {
  const uri = options.completeUri ? String(options.uri ?? '') : getBaseUrl() + (options.uri ?? '');
  const headers = mergeHeaders(defaultHeaders(true), options.headers);
  const ahead = sentAhead.get(uri);
  if (ahead) {
    // Taken once, whoever asks: a later read of the address wants a fresh answer.
    sentAhead.delete(uri);
    const plainRead = (options.method || 'GET') === 'GET' && options.body === undefined && !options.keepalive;
    // One sent ahead cannot be cancelled: a caller that may cancel sends its own.
    if (plainRead && !options.abortController && ahead.headers === JSON.stringify(headers)) {
      return ahead.outcome as Promise<T>;
    }
  }
  return send('content', options, uri, headers) as Promise<T>;
}

/**
 * Core API (or any absolute URL) request, without the user's authorisation.
 * Succeeds on status 200 to 399. A cancelled request rejects with an `AbortedRequest`.
 */
export function apiCoreFetch<T = unknown>(options: RequestOptions = {}): Promise<T> {
  return send('core', options, String(options.uri ?? '')) as Promise<T>;
}

/**
 * Request to any absolute URL, without the user's authorisation. Succeeds below
 * status 400. A cancelled request rejects with an `AbortedRequest`.
 */
export function globalFetch<T = unknown>(options: RequestOptions = {}): Promise<T> {
  return send('global', options, String(options.uri ?? '')) as Promise<T>;
}
