import { entryInLayout } from './entries';

const leyendas = { id: 3002, slug: 'leyendas', type: 'video', core_url: 'http://core/leyendas' };
const LAYOUT = {
  items: [
    { type: 'banner', items: [{ slug: 'banner-entry', type: 'video' }] },
    { type: 'row', is_purchase: true, items: [{ slug: 'bought', type: 'video' }] },
    { type: 'row', items: [{ slug: 'tienda', type: 'link', url: 'http://shop' }, null, 'text'] },
    { type: 'row', items: [{ slug: 'canal', type: 'live_video' }, leyendas] },
  ],
};

describe('entryInLayout', () => {
  test.each([
    ['leyendas', leyendas],
    ['canal', { slug: 'canal', type: 'live_video' }],
    ['tienda', null], // not playable
    ['bought', null], // a purchase row never shows
    ['banner-entry', null], // not a row
    ['nada', null],
  ])('%s', (slug, expected) => {
    expect(entryInLayout(LAYOUT, slug)).toEqual(expected);
  });

  test('documents that are no layout hold nothing', () => {
    for (const document of [null, 'x', {}, { items: 'x' }, { items: [{ type: 'row' }] }])
      expect(entryInLayout(document, 'leyendas')).toBeNull();
  });
});
