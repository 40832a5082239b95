import { t } from '../../services/i18n';
import { shownText, type ContentEntry } from '../types';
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
export function entryTexts(data: ContentEntry, onAir: boolean): string[] {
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

/** What a cell's picture shows, in words: the entry's title, else its subtitle, else its teams. */
export function pictureName(data: ContentEntry): string | undefined {
  const title = shownText(data.title) ?? shownText(data.subtitle);
  if (title) return title;
  const names = teamNames(data);
  return names.length > 0 ? names.join(' - ') : undefined;
}

/**
 * What a screen reader says for a cell: everything the cell shows, in its order (then the card's call
 * to action, when it draws one). A cell that shows only its picture is named by what the picture shows.
 */
export function entryLabel(
  data: ContentEntry,
  { onAir = false, action }: { onAir?: boolean; action?: string } = {},
) {
  const texts = entryTexts(data, onAir);
  if (texts.length === 0) {
    const name = pictureName(data);
    if (name) texts.push(name);
  }
  if (action) texts.push(action);
  return texts.join(', ');
}
