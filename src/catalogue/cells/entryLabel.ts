import { type ContentEntry } from '../types';
import { shownText } from '../../services/values';

/** What a screen reader says for a cell: the first of title, subtitle, team names, slug. */
export function entryLabel(data: ContentEntry): string {
  const title = shownText(data.title) ?? shownText(data.subtitle);
  if (title) return title;
  const names = Array.isArray(data.teams)
    ? data.teams.map((team) => shownText(team?.name)).filter(Boolean)
    : [];
  if (names.length > 0) return names.join(' - ');
  return shownText(data.slug) ?? '';
}
