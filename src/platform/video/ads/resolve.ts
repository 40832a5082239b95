/**
 * Turns an ad tag (a VMAP or a VAST address) into the linear ads of the break that
 * plays before the content: VMAP start breaks, VAST wrapper chains down to the inline
 * ad (at most MAX_WRAPPER_DEPTH wrappers), and the media file that suits this player.
 * Every failure ends in an empty break; the VAST error beacons are fired on the way.
 */
import { VASTClient } from '@dailymotion/vast-client';
import VMAP from '@dailymotion/vmap';
import { addNetworkListener, isOnline } from '../../network';

/** Milliseconds the whole break may take to resolve before the content plays without it. */
export const AD_RESOLVE_TIMEOUT = 4000;

/** Wrappers followed before an inline ad must appear; a loop ends here too. */
export const MAX_WRAPPER_DEPTH = 5;

/** The parts of the parser's records this player reads. */
export interface VastMediaFile {
  fileURL: string | null;
  mimeType: string | null;
  deliveryType: string | null;
  apiFramework: string | null;
  width: number;
  height: number;
  bitrate: number;
}

export interface VastCreative {
  type: string;
  duration: number;
  skipDelay: number | null;
  mediaFiles: VastMediaFile[];
  videoClickThroughURLTemplate: { id: string | null; url: string } | null;
}

export interface VastAd {
  id: string | null;
  sequence: number | null;
  creatives: VastCreative[];
  errorURLTemplates: string[];
}

/** One ad ready to play: the ad, its linear creative and the media file chosen for it. */
export interface PlayableAd {
  ad: VastAd;
  creative: VastCreative;
  mediaFile: VastMediaFile;
}

export interface ResolveOptions {
  timeout?: number;
  /** Whether the player can play a media type (the video element's canPlayType). */
  canPlay?: (mimeType: string) => boolean;
  /** Width of the player, to pick the closest rendition (read only when there is an ad to choose for). */
  width?: number | (() => number);
  /** Ends the resolution early (the player went away). */
  signal?: AbortSignal;
}

/** VAST error codes this player reports. */
export const VAST_ERROR = {
  WRAPPER_LIMIT: 302,
  NO_ADS: 303,
  NO_SUPPORTED_MEDIA: 403,
  TIMEOUT: 402,
  FILE_NOT_FOUND: 401,
  MEDIA_DISPLAY: 405,
  UNDEFINED: 900,
} as const;

/** Beacons kept while the device is offline, fired when it is back (the oldest dropped beyond it). */
const MAX_HELD_BEACONS = 100;
const heldBeacons: string[] = [];
let stopWaitingForNetwork: (() => void) | null = null;

function holdBeacon(url: string) {
  heldBeacons.push(url);
  if (heldBeacons.length > MAX_HELD_BEACONS) heldBeacons.shift();
  stopWaitingForNetwork ??= addNetworkListener((online) => {
    if (!online) return;
    stopWaitingForNetwork?.();
    stopWaitingForNetwork = null;
    for (const held of heldBeacons.splice(0)) fireBeacon(held);
  });
}

/**
 * Fires a tracking address the way browsers expect beacons: an image request. Offline, it is held
 * and fired when the network returns: an impression counts even if the ad played from the buffer.
 */
export function fireBeacon(url: string): void {
  if (typeof window === 'undefined' || !/^https?:\/\//i.test(url)) return;
  if (isOnline() === false) {
    holdBeacon(url);
    return;
  }
  const image = new Image();
  image.src = url;
}

function replaceErrorCode(template: string, code: number): string {
  return template.replace(/\[ERRORCODE\]|%5BERRORCODE%5D/g, String(code));
}

/** Fires the error addresses of an ad with a VAST error code. */
export function fireErrorBeacons(templates: readonly string[], code: number): void {
  for (const template of templates) fireBeacon(replaceErrorCode(template, code));
}

function parseXml(text: string): Document | null {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

/** A tag document asked for ahead of its break, as it came: its status and text. */
interface Fetched {
  status: number;
  text: string;
}

/** Milliseconds a document fetched ahead waits for its break before it is dropped. */
const AHEAD_LIFETIME = 10000;

let ahead: {
  url: string;
  answer: Promise<Fetched | null>;
  since: number;
  /** The document arrived and is a VMAP without a break before the content. */
  empty: boolean;
} | null = null;

/**
 * Starts fetching an ad tag's document while the player that resolves its break is still on its
 * way: the break that resolves this very tag soon after reads it from there instead of waiting for
 * it. Only the document is asked for, and looked at for whether it holds a break before the
 * content at all; nothing is chosen or reported before the break.
 */
export function prefetchAdTag(url: string): void {
  if (typeof fetch !== 'function' || !/^https?:\/\//i.test(url)) return;
  const answer = fetch(url, { credentials: 'omit' }).then(
    async (response) => ({ status: response.status, text: response.ok ? await response.text() : '' }),
    () => null, // the break asks again, and meets the failure itself
  );
  const entry = { url, answer, since: Date.now(), empty: false };
  ahead = entry;
  void answer.then((fetched) => {
    if (!fetched || fetched.status < 200 || fetched.status > 299) return;
    const doc = parseXml(fetched.text);
    try {
      entry.empty = doc?.documentElement.localName === 'VMAP' && startBreaks(doc).length === 0;
    } catch {
      entry.empty = false; // the break reads the document itself, and meets what is wrong with it
    }
  });
}

/**
 * Whether the document fetched ahead for this tag has arrived and holds no break before the
 * content: its break would end at once without playing, asking or reporting anything, so the
 * content need not wait for it.
 */
export function adBreakKnownEmpty(url: string): boolean {
  return ahead?.url === url && ahead.empty && Date.now() - ahead.since <= AHEAD_LIFETIME;
}

/**
 * The document fetched ahead for this tag, handed over once, if it is recent. A break's first
 * document is asked for here: one fetched ahead for another tag was left by a player that never
 * came, and is dropped.
 */
function takeAhead(url: string): Promise<Fetched | null> | null {
  const taken = ahead;
  ahead = null;
  if (!taken || taken.url !== url) return null;
  return Date.now() - taken.since <= AHEAD_LIFETIME ? taken.answer : null;
}

interface HandlerAnswer {
  xml?: Document;
  error?: Error;
  statusCode?: number | null;
  details?: { byteLength: number; statusCode: number; rawXml: string };
}

/** Fetches documents for the parser with one shared deadline and one abort for the whole break. */
function urlHandler(signal: AbortSignal, preloaded: Map<string, string>) {
  return {
    async get(url: string): Promise<HandlerAnswer> {
      try {
        let text = preloaded.get(url);
        preloaded.delete(url);
        let status = 200;
        const early = text === undefined && ahead ? await takeAhead(url) : null;
        if (early) {
          status = early.status;
          if (status < 200 || status > 299) return { error: new Error(`HTTP ${status}`), statusCode: status };
          text = early.text;
        }
        if (text === undefined) {
          const response = await fetch(url, { signal, credentials: 'omit' });
          status = response.status;
          if (!response.ok) return { error: new Error(`HTTP ${status}`), statusCode: status };
          text = await response.text();
        }
        const xml = parseXml(text);
        if (!xml) return { error: new Error('Not XML'), statusCode: status };
        return { xml, details: { byteLength: text.length, statusCode: status, rawXml: text } };
      } catch (error) {
        return { error: error instanceof Error ? error : new Error(String(error)), statusCode: null };
      }
    },
  };
}

const START_OFFSETS = new Set(['start', '0%', '00:00:00', '00:00:00.000', '#1']);

/** Breaks of a VMAP that play before the content. */
function startBreaks(doc: Document) {
  return new VMAP(doc).adBreaks.filter(
    (adBreak) => adBreak.breakType !== 'nonlinear' && START_OFFSETS.has((adBreak.timeOffset ?? '').trim()),
  );
}

function asDocument(element: Element): Document | null {
  return parseXml(new XMLSerializer().serializeToString(element));
}

/** Progressive files the player can decode, closest in width to the player (the next larger first). */
export function chooseMediaFile(
  files: readonly VastMediaFile[],
  canPlay: (mimeType: string) => boolean,
  width: number,
): VastMediaFile | undefined {
  const playable = files.filter(
    (file) =>
      file.fileURL &&
      file.deliveryType !== 'streaming' &&
      !file.apiFramework &&
      (!file.mimeType || canPlay(file.mimeType)),
  );
  const larger = playable
    .filter((file) => file.width >= width)
    .sort((a, b) => a.width - b.width || a.bitrate - b.bitrate);
  if (larger[0]) return larger[0];
  return playable.sort((a, b) => b.width - a.width || a.bitrate - b.bitrate)[0];
}

function playableAds(
  ads: readonly VastAd[],
  options: { canPlay: (mimeType: string) => boolean; width: () => number },
) {
  const sorted = [...ads].sort((a, b) => (a.sequence ?? 0) - (b.sequence ?? 0));
  const out: PlayableAd[] = [];
  if (sorted.length === 0) return out;
  const width = options.width();
  for (const ad of sorted) {
    const creative = ad.creatives.find((c) => c.type === 'linear');
    if (!creative) continue;
    const mediaFile = chooseMediaFile(creative.mediaFiles, options.canPlay, width);
    if (!mediaFile) {
      fireErrorBeacons(ad.errorURLTemplates, VAST_ERROR.NO_SUPPORTED_MEDIA);
      continue;
    }
    out.push({ ad, creative, mediaFile });
  }
  return out;
}

/** Resolves the break of an ad tag; never rejects (an empty list means no break). */
export async function resolveAdBreak(tagUrl: string, options: ResolveOptions = {}): Promise<PlayableAd[]> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  options.signal?.addEventListener('abort', abort);
  const timeout = options.timeout ?? AD_RESOLVE_TIMEOUT;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<PlayableAd[]>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve([]);
    }, timeout);
  });
  const { width } = options;
  const choose = {
    canPlay: options.canPlay ?? (() => true),
    width: typeof width === 'function' ? width : () => width ?? 640,
  };
  const work = (async (): Promise<PlayableAd[]> => {
    const preloaded = new Map<string, string>();
    const handler = urlHandler(controller.signal, preloaded);
    const first = await handler.get(tagUrl);
    if (!first.xml || !first.details) return [];
    const client = new VASTClient();
    const vastOptions = { urlHandler: handler, wrapperLimit: MAX_WRAPPER_DEPTH, timeout, resolveAll: true };
    const fromVast = async (url: string, doc?: Document): Promise<VastAd[]> => {
      try {
        if (doc) {
          const response = await client.parseVAST(doc, { ...vastOptions, url });
          return (response?.ads ?? []) as VastAd[];
        }
        const response = await client.get(url, vastOptions);
        return (response?.ads ?? []) as VastAd[];
      } catch {
        return []; // not a VAST document at all: there is nowhere to report to
      }
    };
    if (first.xml.documentElement.localName === 'VMAP') {
      const ads: PlayableAd[] = [];
      for (const adBreak of startBreaks(first.xml)) {
        const source = adBreak.adSource;
        let found: VastAd[] = [];
        if (source?.vastAdData) {
          const doc = asDocument(source.vastAdData);
          if (doc) found = await fromVast(tagUrl, doc);
        } else if (source?.adTagURI?.uri) {
          found = await fromVast(new URL(source.adTagURI.uri, tagUrl).toString());
        }
        const playable = playableAds(found, choose);
        if (playable.length === 0) adBreak.track('error', VAST_ERROR.NO_ADS);
        else adBreak.track('breakStart');
        ads.push(...playable);
      }
      return ads;
    }
    preloaded.set(tagUrl, first.details.rawXml);
    return playableAds(await fromVast(tagUrl), choose);
  })();
  try {
    return await Promise.race([work, deadline]);
  } catch {
    return [];
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', abort);
  }
}
