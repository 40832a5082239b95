import { act } from 'react';
import { Row } from '../Row';
import { positionStore } from '../../services/positions';
import { Session } from '../../services/session';
import {
  allByTestIdPrefix,
  byTestId,
  cleanup,
  mount,
  press,
  queryByTestId,
  setWindowSize,
  textOf,
  waitFor,
} from '../../testing/dom';
import type { ContentEntry } from '../types';
import { DefaultEntry } from './DefaultEntry';
import { DefaultEntryPortrait } from './DefaultEntryPortrait';
import { TeamsWrapper } from './TeamsWrapper';

/** What a row hands each of its cells: a size, and no watch progress. */
const SIZE = { width: 295, height: 166 };

const NOW = new Date(2024, 2, 5, 18, 30); // a Tuesday, local time
const at = (minutesFromNow: number) => new Date(NOW.getTime() + minutesFromNow * 60_000).toISOString();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
});

const live = (dates: Partial<ContentEntry>): ContentEntry => ({
  id: 1,
  slug: 'x',
  type: 'live_video',
  title: 'Partido',
  ...dates,
});

describe('live badge', () => {
  test.each([
    ['on air', { start_date: at(-30), end_date: at(60) }, true],
    ['not yet started', { start_date: at(10), end_date: at(100) }, false],
    ['over', { start_date: at(-120), end_date: at(-1) }, false],
    ['ending right now', { start_date: at(-120), end_date: at(0) }, false],
    ['without end: counts as over', { start_date: at(-30) }, false],
    ['without start but ending later: on air', { end_date: at(60) }, true],
    ['without dates', {}, false],
  ])('%s', async (_name, dates, badge) => {
    await mount(<DefaultEntry size={SIZE} progress={null} data={live(dates)} testID="cell" />);
    expect(queryByTestId('live.badge')?.textContent ?? null).toBe(badge ? 'EN DIRECTO' : null);
  });

  test('is judged once: it stays while the cell exists, even past the end', async () => {
    const data = live({ start_date: at(-30), end_date: at(1) });
    const view = await mount(<DefaultEntry size={SIZE} progress={null} data={data} testID="cell" />);
    jest.setSystemTime(new Date(NOW.getTime() + 5 * 60_000));
    await view.rerender(<DefaultEntry size={SIZE} progress={null} data={{ ...data }} testID="cell" />);
    expect(queryByTestId('live.badge')).not.toBeNull();
  });
});

test.each([
  [new Date(2024, 2, 5, 18, 30), 'Martes 5/03 - 18:30'],
  [new Date(2024, 8, 11, 9, 5), 'Miércoles 11/09 - 09:05'],
  [new Date(2024, 5, 1, 0, 0), 'Sábado 1/06 - 00:00'],
])('the start %p reads %p', async (start, line) => {
  await mount(
    <DefaultEntry
      size={SIZE}
      progress={null}
      data={live({ start_date: start.toISOString() })}
      testID="cell"
    />,
  );
  expect(textOf(byTestId('live.date'))).toBe(line);
});

test('an unreadable start date leaves the date line out', async () => {
  await mount(
    <DefaultEntry size={SIZE} progress={null} data={live({ start_date: 'mañana' })} testID="cell" />,
  );
  expect(queryByTestId('live.date')).toBeNull();
});

describe('texts of a cell', () => {
  const teams = [{ name: 'Rayo', image: 'https://img.test/rayo.png' }, { name: 'Getafe' }];
  test.each([
    [
      'a live match with teams shows the sides, not the title',
      live({ teams }),
      { title: false, text: ['RAYO', 'GETAFE'] },
    ],
    [
      'a live event with an empty team list shows its title',
      live({ teams: [] }),
      { title: true, text: ['Partido'] },
    ],
    [
      'a video shows its title and subtitle',
      { id: 2, type: 'video', title: 'Resumen', subtitle: 'Jornada 3' },
      { title: true, text: ['Resumen', 'Jornada 3'] },
    ],
    [
      'a video without title shows no title line',
      { id: 3, type: 'video', subtitle: 'Sólo subtítulo' },
      { title: false, text: ['Sólo subtítulo'] },
    ],
    [
      'another type never shows its title',
      { id: 4, type: 'article', title: 'Escondido', subtitle: 'Visible' },
      { title: false, text: ['Visible'] },
    ],
    [
      'members that are not text are left out instead of bringing the screen down',
      {
        id: 5,
        type: 'video',
        title: 'Sigue',
        subtitle: [{ language: 'es', url: 'x.vtt' }],
        teams: [{ name: 7 }, { name: 'Lugo' }],
      } as unknown as ContentEntry,
      { title: true, text: ['Sigue', 'LUGO'] },
    ],
  ])('%s', async (_name, data, expected) => {
    for (const Cell of [DefaultEntry, DefaultEntryPortrait]) {
      const view = await mount(<Cell size={SIZE} progress={null} data={data} testID="cell" />);
      const text = textOf();
      for (const piece of expected.text) expect(text).toContain(piece);
      const title = (data as ContentEntry).title;
      if (title) expect(text.includes(title)).toBe(expected.title);
      await view.unmount();
    }
  });
});

describe('what assistive technology is told about a cell', () => {
  const teams = [
    { name: 'Rayo', image: 'https://img.test/rayo.png' },
    { name: 'Getafe', image: 'relativa.png' },
  ];
  const cover = 'https://img.test/cover.jpg';
  test.each([
    [
      'a match on air: badge, start line, teams, each flag naming its team once',
      live({ slug: 'final-slug', image: cover, teams, start_date: at(-30), end_date: at(60) }),
      { name: ['EN DIRECTO', 'Martes 5/03 - 18:00', 'Rayo', 'GETAFE'], alts: ['', 'Rayo'] },
    ],
    [
      'a live event to come: title and start line',
      live({ image: cover, start_date: at(60), end_date: at(120) }),
      { name: ['Partido', 'Martes 5/03 - 19:30'], alts: [''] },
    ],
    [
      'a video: title and subtitle; the cover adds nothing',
      { id: 2, slug: 'resumen-slug', type: 'video', title: 'Resumen', subtitle: 'Jornada 3', image: cover },
      { name: ['Resumen', 'Jornada 3'], alts: [''] },
    ],
    [
      'a link that shows only its picture is named by what the picture shows',
      { id: 3, slug: 'futbol', type: 'layout', title: 'Fútbol', image: cover },
      { name: ['Fútbol'], alts: ['Fútbol'] },
    ],
    [
      'an entry with nothing to say is not named by its slug',
      { id: 4, slug: 'solo-slug', type: 'video', image: cover },
      { name: [], alts: [''] },
    ],
  ])('%s', async (_name, data, expected) => {
    for (const [Cell, action] of [
      [DefaultEntry, []],
      [DefaultEntryPortrait, ['VER VÍDEO']],
    ] as const) {
      const view = await mount(
        <Cell size={SIZE} progress={null} data={data as ContentEntry} testID="cell" />,
      );
      const cell = byTestId('cell');
      expect(cell.getAttribute('role')).toBe('button');
      expect(cell.hasAttribute('aria-label')).toBe(false);
      const said = (function walk(node: Node): string[] {
        if (node.nodeType === Node.TEXT_NODE) return node.textContent ? [node.textContent] : [];
        if (!(node instanceof HTMLElement) || node.getAttribute('aria-hidden') === 'true') return [];
        if (node.tagName === 'IMG') return node.getAttribute('alt') ? [node.getAttribute('alt')!] : [];
        return Array.from(node.childNodes).flatMap(walk);
      })(cell);
      expect(said.filter((piece) => !action.includes(piece as never))).toEqual(expected.name);
      expect(said.join(' ')).not.toContain('slug');
      const alts = Array.from(cell.querySelectorAll('img'), (img) => img.getAttribute('alt'));
      expect(alts).toEqual(expected.alts);
      await view.unmount();
    }
  });
});

describe('pictures', () => {
  const srcIn = (id: string) => byTestId(id).querySelector('img')?.getAttribute('src') ?? null;

  test.each([
    ['https://img.test/a b.jpg', 'https://img.test/a%20b.jpg'],
    ['https://img.test/caf%C3%A9.jpg', 'https://img.test/caf%C3%A9.jpg'],
    ['https://img.test/100%.jpg', 'https://img.test/100%25.jpg'],
    ['https://img.test/ñ.jpg', 'https://img.test/%C3%B1.jpg'],
    ['/img/relative.jpg', null],
    ['imagen', null],
    ['ruta/sin-http', null],
    ['foto.jpg?via=http', null],
    ['httphttps://img.test/a.jpg', null],
    [undefined, null],
  ])('image %p loads %p', async (image, src) => {
    await mount(
      <DefaultEntry size={SIZE} progress={null} data={{ id: 1, type: 'video', image }} testID="cell" />,
    );
    expect(srcIn('cell')).toBe(src);
  });

  /** The browser reports a picture's natural size once it has loaded. */
  async function loadPicture(img: HTMLImageElement, width: number, height: number) {
    Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
    Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
    await act(async () => {
      img.dispatchEvent(new Event('load'));
    });
  }

  test.each([
    ['landscape', DefaultEntry],
    ['portrait', DefaultEntryPortrait],
  ])('a %s cover shows once it has loaded', async (_name, Cell) => {
    const image = 'https://img.test/cover.jpg';
    await mount(<Cell size={SIZE} progress={null} data={{ id: 1, type: 'video', image }} testID="cell" />);
    const img = byTestId('cell').querySelector('img')!;
    const hidden = () => {
      for (let node: Element | null = img; node && node !== byTestId('cell'); node = node.parentElement)
        if (getComputedStyle(node).opacity === '0') return true;
      return false;
    };
    expect(hidden()).toBe(true);
    await loadPicture(img, 640, 360);
    await act(async () => jest.advanceTimersByTime(500));
    expect(hidden()).toBe(false);
  });

  test.each([
    [300, 200, 'width: 30px; height: 20px'],
    [300, 300, 'width: 30px; height: 30px'],
    [300, 450, 'width: 30px; height: 45px'],
  ])('a %p by %p flag is drawn %p', async (width, height, size) => {
    await mount(<TeamsWrapper data={[{ name: 'Rayo', image: 'https://img.test/rayo.png' }]} />);
    const box = byTestId('team.0').querySelector<HTMLElement>('[data-expoimage]')!;
    expect(box.getAttribute('style')).toContain('width: 30px; height: 20px');
    await loadPicture(box.querySelector('img')!, width, height);
    expect(box.getAttribute('style')).toContain(size);
  });
});

describe('rows', () => {
  test('a row whose entries are all purchases shows its title and an empty strip', async () => {
    const data = {
      type: 'row',
      id: 'r',
      title: 'Compras',
      items: [{ id: 1, is_purchase: true, type: 'video', title: 'A' }],
    };
    await mount(<Row title="Compras" data={data} />);
    expect(textOf(byTestId('row.r.title'))).toBe('Compras');
    expect(queryByTestId('row.r.cell.0')).toBeNull();
  });

  test('a tap on a cell hands its entry to the row owner', async () => {
    const tapped: unknown[] = [];
    const entries = [
      { id: 1, is_purchase: true, type: 'video', title: 'Oculto' },
      { id: 2, type: 'video', title: 'Visible', slug: 'v' },
    ];
    await mount(
      <Row
        title="Fila"
        format="portrait"
        data={{ type: 'row', id: 'r', items: entries }}
        onClick={(e) => tapped.push(e)}
      />,
    );
    await press(byTestId('row.r.cell.0'));
    expect(tapped).toEqual([entries[1]]);
  });

  test('a short row draws the cells on screen first and the others once the page is idle, in order', async () => {
    // the test window (1024 wide) shows four landscape cells
    const items = Array.from({ length: 10 }, (_, i) => ({ id: i, type: 'video', title: `Entrada ${i}` }));
    await mount(<Row data={{ type: 'row', id: 'r', items }} />);
    const strip = byTestId('row.r.list');
    const cells = () =>
      allByTestIdPrefix('row.r.cell.', strip)
        .filter((cell) => /\.cell\.\d+$/.test(cell.getAttribute('data-testid') ?? ''))
        .map((cell) => textOf(cell));
    expect(cells()).toEqual(items.slice(0, 4).map((item) => item.title));
    await act(async () => jest.advanceTimersByTime(50));
    expect(cells()).toEqual(items.map((item) => item.title));
  });
});

test('on a tablet the cells of a row follow window size changes', async () => {
  // the test window (1024 × 768) counts as a tablet
  await mount(<Row data={{ type: 'row', id: 'r', items: [{ id: 1, type: 'video', title: 'x' }] }} />);
  expect(byTestId('row.r.cell.0').style.width).toBe('295px');
  await act(async () => setWindowSize(1366, 1024));
  expect(byTestId('row.r.cell.0').style.width).toBe('401px');
  await act(async () => setWindowSize(1024, 768));
});

describe('watch progress', () => {
  const session = new Session();
  const video = (slug: string): ContentEntry => ({ id: 7, slug, type: 'video', title: 'Resumen', image: '' });
  const saved = (position: number) => ({
    position,
    duration: 30,
    updated_at: NOW.getTime(),
    preroll_shown: true,
  });
  let account = 0;

  beforeEach(() => {
    account += 1;
    session.savedSession = { token: 't', uuid: `cells-${account}` };
    localStorage.setItem(
      `positions.cells-${account}`,
      JSON.stringify({ 'en-curso': saved(12), vista: saved(25), directo: saved(12) }),
    );
  });
  afterEach(() => {
    session.savedSession = null;
    localStorage.clear();
  });

  test.each([
    ['landscape', undefined],
    ['portrait', 'portrait' as const],
  ])(
    'a %s cell in progress draws its line and says how far, a watched or live one draws none',
    async (_name, format) => {
      const items = [
        video('en-curso'),
        video('vista'),
        { ...video('directo'), type: 'live_video' },
        video('nueva'),
      ];
      await mount(<Row format={format} data={{ type: 'row', id: 'r', items }} />);
      const line = await waitFor(() => byTestId('row.r.cell.0.progress'));
      expect((line.firstChild as HTMLElement).style.width).toBe('40%');
      expect(textOf(byTestId('row.r.cell.0'))).toContain('Visto un 40 %');
      for (const i of [1, 2, 3]) expect(queryByTestId(`row.r.cell.${i}.progress`)).toBeNull();
    },
  );

  test('a position saved while the row is shown (back from the player) draws its line at once', async () => {
    await mount(<Row data={{ type: 'row', id: 'r', items: [video('otra'), video('nueva')] }} />);
    expect(byTestId('row.r.cell.1')).toBeTruthy();
    await act(async () =>
      positionStore().save('nueva', { position: 15, duration: 30, preroll_shown: false }),
    );
    const line = await waitFor(() => byTestId('row.r.cell.1.progress'));
    expect((line.firstChild as HTMLElement).style.width).toBe('50%');
    expect(queryByTestId('row.r.cell.0.progress')).toBeNull();
  });
});
