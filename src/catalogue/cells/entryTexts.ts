import { t } from '../../services/i18n';
import { type ContentEntry } from '../types';
import { shownText } from '../../services/values';
import { formatStart } from './LiveHelper';

function teamNames(data: ContentEntry): string[] {
  return Array.isArray(data.teams)
    ? data.teams.map((team) => shownText(team?.name)).filter((name): name is string => !!name)
    : [];
}

/**
 * The texts a cell draws, in the order it draws them: for a live event its badge (when `onAir`), its
 * title (when no teams are named) and its start line; a video's title; the subtitle; the team names.
 */
function entryTexts(data: ContentEntry, onAir: boolean): string[] {
  const texts: string[] = [];
  const title = shownText(data.title);
  if (data.type === 'live_video') {
    if (onAir) texts.push(t('now_live'));
    if (title && (!Array.isArray(data.teams) || data.teams.length === 0)) texts.push(title);
    const start = formatStart(data.start_date);
    if (start) texts.push(start);
  }
  if (data.type === 'video' && title) texts.push(title);
  const subtitle = shownText(data.subtitle);
  if (subtitle) texts.push(subtitle);
  texts.push(...teamNames(data));
  return texts;
}

/**
 * The text alternative of a cell's picture. A cell is named by what it shows, so where it draws texts
 * they name it and the picture is decoration; a cell that shows only its picture is named by what the
 * picture shows (the entry's title, else its subtitle, else its teams), never by its slug.
 */
export function coverAlt(data: ContentEntry, onAir: boolean): string | undefined {
  if (entryTexts(data, onAir).length > 0) return undefined;
  const title = shownText(data.title) ?? shownText(data.subtitle);
  if (title) return title;
  const names = teamNames(data);
  return names.length > 0 ? names.join(' - ') : undefined;
}
