import { agendaRows, dayHeaderTexts, startTime, type GuideEntry } from './dayGroups';

/** An ISO instant for a wall-clock time in the device's own zone (month 1-based). */
function local(month: number, day: number, hour: number, minute: number): string {
  return new Date(2024, month - 1, day, hour, minute).toISOString();
}

function shape(items: GuideEntry[]) {
  return agendaRows(items).map((row) => `${row.key}${row.first ? '*' : ''}`);
}

test.each<[string, GuideEntry[], string[]]>([
  [
    'three entries of one day: one header, the others follow it',
    [
      { id: 'a', start_date: local(3, 4, 9, 0) },
      { id: 'b', start_date: local(3, 4, 12, 0) },
      { id: 'c', start_date: local(3, 4, 21, 0) },
    ],
    ['0_a*', '1_b', '2_c'],
  ],
  [
    'just before and just after local midnight fall on two days',
    [
      { id: 'late', start_date: local(3, 4, 23, 30) },
      { id: 'early', start_date: local(3, 5, 0, 15) },
    ],
    ['0_late*', '1_early*'],
  ],
  [
    'a day coming back after another day gets a header again',
    [
      { id: 1, start_date: local(3, 4, 10, 0) },
      { id: 2, start_date: local(3, 5, 10, 0) },
      { id: 3, start_date: local(3, 4, 18, 0) },
    ],
    ['0_1*', '1_2*', '2_3*'],
  ],
  [
    'an entry without start date draws nothing and does not split its day',
    [
      { id: 'x', start_date: local(3, 4, 10, 0) },
      { id: 'no-date' },
      { id: 'empty', start_date: '' },
      { id: 'garbage', start_date: 'not a date' },
      { id: 'y', start_date: local(3, 4, 11, 0) },
    ],
    ['0_x*', '4_y'],
  ],
])('%s', (_name, items, expected) => {
  expect(shape(items)).toEqual(expected);
});

test('no list or an empty one draws nothing', () => {
  expect(agendaRows(undefined)).toEqual([]);
  expect(agendaRows([])).toEqual([]);
});

test('header and time texts are Spanish, local and on the 24-hour clock', () => {
  const [row] = agendaRows([{ id: 1, start_date: local(3, 4, 21, 5) }]);
  expect(dayHeaderTexts(row!.start)).toEqual({ weekday: 'Lunes - ', date: '4 de marzo' });
  expect(startTime(row!.start)).toBe('21:05');
});
