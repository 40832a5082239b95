import { BOOT_PICTURE_MAX_AGE_MS } from '../platform/bootScreen/types';
import { nextTurn, pictureUntil } from './homePicture';

const NOW = Date.parse('2026-12-26T12:00:00Z');
const at = (iso: string) => Date.parse(iso);

describe('when a picture of Home stops showing what a start would draw', () => {
  const answer = {
    headers: [{ data: { start_date: '2026-12-26T11:00:00Z', end_date: '2026-12-26T13:30:00Z' } }],
    rows: [
      {
        type: 'row',
        data: [
          { start_date: '2026-12-26T18:00:00Z', end_date: '2026-12-26T20:00:00Z' },
          { start_date: 'mañana', end_date: null },
          { start_date: '2026-12-26T12:45:00Z' },
        ],
      },
    ],
  };

  const cases: [string, unknown, number | undefined][] = [
    ['the first start or end still ahead, wherever it sits', answer, at('2026-12-26T12:45:00Z')],
    ['an event on air turns at its end', { data: [answer.headers[0]!.data] }, at('2026-12-26T13:30:00Z')],
    [
      'only past moments',
      { data: [{ start_date: '2026-12-25T10:00:00Z', end_date: '2026-12-25T11:00:00Z' }] },
      undefined,
    ],
    ['no dates, or unreadable ones', { data: [{ title: 'Resumen' }, { start_date: 'pronto' }] }, undefined],
    ['not an answer at all', null, undefined],
  ];
  it.each(cases)('%s', (_name, kept, expected) => {
    expect(nextTurn(kept, NOW)).toBe(expected);
  });

  it('is bound by the age a picture may reach', () => {
    expect(pictureUntil(answer, NOW)).toBe(at('2026-12-26T12:45:00Z'));
    expect(pictureUntil({ rows: [] }, NOW)).toBe(NOW + BOOT_PICTURE_MAX_AGE_MS);
  });
});
