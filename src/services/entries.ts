import { apiFetch, isAbortedRequest } from './request';
import { Settings } from './settings';
import { isRecord } from './values';

/** A catalogue entry as the content API gives it. */
export type CatalogueEntry = Record<string, unknown>;

const PLAYABLE = new Set(['video', 'live_video']);

/** The playable entry with this slug in a layout document's rows, if any. */
export function entryInLayout(document: unknown, slug: string): CatalogueEntry | null {
  if (!isRecord(document) || !Array.isArray(document.items)) return null;
  for (const row of document.items) {
    if (!isRecord(row) || row.type !== 'row' || row.is_purchase === true || !Array.isArray(row.items))
      continue;
    for (const entry of row.items) {
      if (isRecord(entry) && entry.slug === slug && PLAYABLE.has(entry.type as string)) return entry;
    }
  }
  return null;
}

/**
 * Looks a playable entry up by its slug in the layouts the settings name (home, then videos),
 * so a player opened from its web address gets the entry as the catalogue gives it: its
 * media address comes from the content API, never from the address. Resolves with null when
 * no layout holds it; fails with the request failure when no layout could be read at all.
 */
export async function findEntryBySlug(
  slug: string,
  abortController?: AbortController,
): Promise<CatalogueEntry | null> {
  const settings = new Settings();
  const layouts = [settings.home_layout, settings.videos_layout].filter(
    (layout, index, all): layout is string =>
      typeof layout === 'string' && layout !== '' && all.indexOf(layout) === index,
  );
  const answers = await Promise.allSettled(
    layouts.map((layout) => apiFetch({ uri: `/v1/layouts/${encodeURIComponent(layout)}`, abortController })),
  );
  for (const answer of answers) {
    if (answer.status !== 'fulfilled') continue;
    const entry = entryInLayout(answer.value, slug);
    if (entry) return entry;
  }
  const failures = answers.filter((answer) => answer.status === 'rejected');
  const aborted = failures.find((answer) => isAbortedRequest(answer.reason));
  if (aborted) throw aborted.reason;
  if (failures.length > 0 && failures.length === answers.length) throw failures[0]!.reason;
  return null;
}
