import type { ContentEntry } from '../types';

/** What a screen reader says for a cell: the first of title, subtitle, team names, slug. */
export function entryLabel(data: ContentEntry): string {
  if (data.title) return data.title;
  if (data.subtitle) return data.subtitle;
  const names = Array.isArray(data.teams) ? data.teams.map((team) => team?.name).filter(Boolean) : [];
  if (names.length > 0) return names.join(' - ');
  return data.slug ?? '';
}
