import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/es';

/** One programme guide entry as the content API sends it ("/v1/epg"). */
export interface GuideEntry {
  id?: number | string;
  start_date?: string | null;
  title?: string;
  subtitle?: string | null;
  image_epg?: string | null;
  is_exclusive?: boolean | null;
  [member: string]: unknown;
}

/** A drawn entry of the guide: the entry, its place in the list and whether it opens its day. */
export interface AgendaRow {
  /** Position in the server's list and the entry id, joined by "_". */
  key: string;
  /** Position in the server's list (entries that are skipped keep their place in the count). */
  position: number;
  entry: GuideEntry;
  /** Start in the device's local time. */
  start: Dayjs;
  /** "YYYYMMDD" of the start in local time. */
  day: string;
  /** The first drawn entry of its day: drawn under a day header. */
  first: boolean;
  /** Ordinal of the day header this entry sits under (0 for the first header of the list). */
  group: number;
}

const LOCALE = 'es';

function startOf(entry: GuideEntry): Dayjs | null {
  const value = entry.start_date;
  if (typeof value !== 'string' || value === '') return null;
  const start = dayjs(value);
  return start.isValid() ? start : null;
}

/**
 * The rows to draw, in list order. Entries without a (readable) start date draw nothing and
 * do not count as the predecessor of the next entry, so they never split a day. An entry opens a
 * new day when its local calendar day differs from that of the previous drawn entry.
 */
export function agendaRows(items: readonly GuideEntry[] | null | undefined): AgendaRow[] {
  const rows: AgendaRow[] = [];
  let previousDay: string | null = null;
  let group = -1;
  (items ?? []).forEach((entry, position) => {
    if (typeof entry !== 'object' || entry === null) return;
    const start = startOf(entry);
    if (!start) return;
    const day = start.format('YYYYMMDD');
    const first = day !== previousDay;
    if (first) group += 1;
    previousDay = day;
    rows.push({ key: `${position}_${String(entry.id)}`, position, entry, start, day, first, group });
  });
  return rows;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The two texts of a day header: "Lunes - " and "4 de marzo". */
export function dayHeaderTexts(start: Dayjs): { weekday: string; date: string } {
  const local = start.locale(LOCALE);
  return { weekday: capitalise(local.format('dddd [-] ')), date: local.format('D [de] MMMM') };
}

/** The start time of an entry on the 24-hour clock, local time. */
export function startTime(start: Dayjs): string {
  return start.format('HH:mm');
}
