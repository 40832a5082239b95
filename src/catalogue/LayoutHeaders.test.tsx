import { act } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { LayoutHeaders } from './LayoutHeaders';
import {
  allByTestIdPrefix,
  byTestId,
  cleanup,
  mount,
  press,
  queryByTestId,
  setWindowSize,
  settle,
  textOf,
  waitFor,
} from '../testing/dom';
import { TestRoutes } from '../testing/TestRoutes';
import type { HeaderSlide } from './types';

afterEach(cleanup);

const RED = 'rgb(210, 10, 17)';
const GREY = 'rgb(53, 53, 53)';

const marks = () =>
  allByTestIdPrefix('carousel.mark.').map((mark) => ({
    selected: mark.style.backgroundColor === RED,
    colour: mark.style.backgroundColor,
  }));

/** What the page marks tell assistive technology. */
const position = () => byTestId('carousel.marks').getAttribute('aria-label');

/** A swipe that comes to rest on page `index`. */
async function swipeTo(index: number) {
  const pager = byTestId('carousel.pager');
  const width = Number.parseFloat(byTestId('carousel').style.width);
  pager.scrollLeft = index * width;
  await act(async () => {
    pager.dispatchEvent(new Event('scroll'));
  });
}

test('one slide: shown, without page marks', async () => {
  await mount(<LayoutHeaders data={[{ title: 'Única' }]} />);
  expect(textOf(byTestId('carousel.slide.0'))).toBe('Única');
  expect(marks()).toEqual([]);
});

test('three slides: three marks, the one on screen in red and named by its place', async () => {
  await mount(<LayoutHeaders data={[{ title: 'A' }, { title: 'B' }, { title: 'C' }]} />);
  expect(marks()).toEqual([
    { selected: true, colour: RED },
    { selected: false, colour: GREY },
    { selected: false, colour: GREY },
  ]);
  expect(position()).toBe('1 de 3');
  await swipeTo(1);
  expect(marks()).toEqual([
    { selected: false, colour: GREY },
    { selected: true, colour: RED },
    { selected: false, colour: GREY },
  ]);
  expect(position()).toBe('2 de 3');
  // The pager is a named region of the screen, its pages groups named by their place.
  const pager = byTestId('carousel.pager');
  expect([pager.getAttribute('role'), pager.getAttribute('aria-label')]).toEqual(['region', 'Destacados']);
  expect(Array.from(pager.querySelectorAll('[role="group"]'), (g) => g.getAttribute('aria-label'))).toEqual([
    '1 de 3',
    '2 de 3',
    '3 de 3',
  ]);
});

test('pictures of a slide: the cover tells the title, logos say they are partners', async () => {
  await mount(
    <LayoutHeaders
      data={[
        {
          title: 'Final',
          cover_image_url: 'https://img.test/cover.jpg',
          partners: [{ id: 1, image_url: 'https://img.test/logo.png' }],
        },
        { cover_image_url: 'https://img.test/untitled.jpg' },
      ]}
    />,
  );
  const alts = (index: number) =>
    Array.from(byTestId(`carousel.slide.${index}`).querySelectorAll('img'), (img) => img.getAttribute('alt'));
  // the slides after the first join once the main thread is idle
  await waitFor(() => byTestId('carousel.slide.1'));
  expect(alts(0)).toEqual(['Final', 'Logo de patrocinador']);
  // Without a title the cover says nothing the slide does not: decoration.
  expect(alts(1)).toEqual(['']);
});

test('an empty list keeps the box and shows nothing', async () => {
  await mount(<LayoutHeaders data={[]} />);
  expect(textOf(byTestId('carousel'))).toBe('');
  expect(byTestId('carousel').style.height).not.toBe('');
});

test('the upper line is upper-cased and keeps its emphasis; a link in it is plain text', async () => {
  await mount(
    <LayoutHeaders
      data={[{ top_text: 'hoy **en directo** desde [aquí](https://brontela.tv)', title: 'Final' }]}
    />,
  );
  const top = byTestId('carousel.slide.0.top');
  expect(textOf(top)).toBe('HOY EN DIRECTO DESDE AQUÍ');
  expect(top.querySelector('[style*="font-weight: 700"]')?.textContent).toBe('EN DIRECTO');
  expect(top.querySelector('[role="link"], [class*="textDecorationLine"]')).toBeNull();
});

describe('buttons', () => {
  const video = { id: 7, slug: 'final', type: 'video', title: 'Final' };
  const slides: HeaderSlide[] = [
    {
      title: 'Con botones',
      button_links: [
        { id: 'ver', label: 'Ver ahora', format: 'primary', link: video },
        { id: 'info', label: 'Más info', format: 'secondary', link: 'https://brontela.tv/texto' },
        { id: 'sin', label: 'Sin formato' },
        { id: 'agenda', label: 'Calendario', link: '/s/baloncesto' },
        { id: 'compra', label: 'Comprar', is_purchase: true, link: video },
      ],
    },
    { title: 'Sólo compras', button_links: [{ id: 'c2', label: 'Comprar', is_purchase: true }] },
  ];
  const Home = ({ navigation }: StackScreenProps<ParamListBase>) => (
    <LayoutHeaders data={slides} navigation={navigation} />
  );

  test('purchase buttons are hidden; labels are upper case; primary is filled, the rest outlined', async () => {
    await mount(<TestRoutes main={Home} />);
    await waitFor(() => byTestId('carousel.button.ver'));
    expect(allByTestIdPrefix('carousel.button.').map((b) => b.textContent)).toEqual([
      'VER AHORA',
      'MÁS INFO',
      'SIN FORMATO',
      'CALENDARIO',
    ]);
    expect(queryByTestId('carousel.slide.1')?.querySelector('[data-testid^="carousel.button."]')).toBeNull();
    const fill = (id: string) => byTestId(`carousel.button.${id}`).style.backgroundColor;
    expect(fill('info')).toBe(fill('sin'));
    expect(fill('ver')).not.toBe(fill('info'));
  });

  test('a button whose link is a content link text opens that layout', async () => {
    await mount(<TestRoutes main={Home} />);
    await waitFor(() => byTestId('carousel.button.agenda'));
    await press(byTestId('carousel.button.agenda'));
    await waitFor(() => byTestId('route.layout'));
    expect(JSON.parse(textOf(byTestId('route.layout.params')))).toEqual({ link: '/s/baloncesto' });
  });

  test('a button whose web address is a text, or without link, does nothing; a video link opens the player', async () => {
    await mount(<TestRoutes main={Home} />);
    await waitFor(() => byTestId('carousel.button.ver'));
    await press(byTestId('carousel.button.info'));
    await press(byTestId('carousel.button.sin'));
    await settle(20); // nothing opens
    expect(queryByTestId('player')).toBeNull();
    expect(queryByTestId('route.layout')).toBeNull();
    await press(byTestId('carousel.button.ver'));
    await waitFor(() => byTestId('player'));
    expect(JSON.parse(textOf(byTestId('player.params')))).toEqual(video);
  });
});

test('a swipe released between pages counts once the position rests', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    await mount(<LayoutHeaders data={[{ title: 'A' }, { title: 'B' }, { title: 'C' }]} />);
    await swipeTo(1.4);
    expect(marks().map((m) => m.selected)).toEqual([true, false, false]);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(marks().map((m) => m.selected)).toEqual([false, true, false]);
  } finally {
    await cleanup();
    jest.useRealTimers();
  }
});

test('on a tablet turned sideways the carousel stays on the slide it showed', async () => {
  await mount(<LayoutHeaders data={[{ title: 'A' }, { title: 'B' }, { title: 'C' }]} />);
  await swipeTo(2);
  try {
    await act(async () => setWindowSize(1366, 1024));
    const width = Number.parseFloat(byTestId('carousel').style.width);
    expect(width).toBe(1366);
    expect(byTestId('carousel.pager').scrollLeft).toBe(2 * width);
    expect(marks().map((m) => m.selected)).toEqual([false, false, true]);
  } finally {
    await act(async () => setWindowSize(1024, 768));
  }
});
