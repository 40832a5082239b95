/*
 * Holds two implementations of the tab row to one look, comparing computed styles, drawings and
 * accessibility attributes. Both are taken through the same selections and pointer moves, and each
 * state is recorded under its own name, so a mismatch tells which state and property differ. A
 * second test covers which clicks and keys report a tab.
 */
import React, { act } from 'react';
import { TabBarTabs } from './tabBarTabs';
import type { TabBarTabsProps } from './tabBarTabs.types';
import { byTestId, cleanup, mount, press, settle } from '../testing/dom';

// The kit's own tabs, as drawn on native platforms; the browser draws its plain ones.
const { TabBarTabs: KitTabBarTabs } = jest.requireActual<{
  TabBarTabs: (props: TabBarTabsProps) => React.ReactElement;
}>('./tabBarTabs.tsx');

afterEach(cleanup);

/**
 * Same order as `TABS`, since a position here is passed as `selected`: 2 selects TabVideos.
 */
const ROUTES = ['TabHome', 'TabAgenda', 'TabVideos', 'TabProfile'];
const BOX = [
  'flex-grow',
  'justify-content',
  'align-items',
  'cursor',
  'outline-width',
  'user-select',
  'opacity',
];
const TITLE = [
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'margin-top',
  'margin-bottom',
  'text-align',
  'white-space',
  'text-overflow',
  'overflow',
];
const ROW = ['min-height', 'padding-top', 'padding-bottom', 'background-color', 'flex-direction'];

/** What the browser draws for the bar: its row, and each tab's box, drawing and title. */
function barLook(): Record<string, string> {
  const look: Record<string, string> = {};
  // The row is taken as the first tab's parent, so a wrapper added around a single tab would be
  // measured in its place.
  const row = byTestId('tabbar.TabHome').parentElement!;
  for (const name of ROW) look[`row ${name}`] = getComputedStyle(row).getPropertyValue(name);
  for (const route of ROUTES) {
    const tab = byTestId(`tabbar.${route}`);
    const svg = tab.querySelector('svg')!;
    // react-native-web puts `dir="auto"` on a Text, which is how the title is found inside the
    // tab.
    const title = tab.querySelector('[dir="auto"]')!;
    for (const name of BOX) look[`${route} ${name}`] = getComputedStyle(tab).getPropertyValue(name);
    for (const name of TITLE) look[`${route} title ${name}`] = getComputedStyle(title).getPropertyValue(name);
    look[`${route} title`] = title.textContent ?? '';
    look[`${route} drawing`] = `${svg.getAttribute('width')}×${svg.getAttribute('height')} ${svg.innerHTML}`;
    look[`${route} a11y`] = ['role', 'aria-label', 'aria-selected', 'tabindex']
      .map((name) => tab.getAttribute(name))
      .join('|');
  }
  return look;
}

/**
 * React derives its enter and leave handlers from the bubbling mouseover and mouseout, while
 * listeners set on the element itself get the events that do not bubble; sending both serves
 * either way of listening.
 */
const hover = (route: string, inside: boolean) => {
  const el = byTestId(`tabbar.${route}`);
  el.dispatchEvent(new MouseEvent(inside ? 'mouseover' : 'mouseout', { bubbles: true }));
  el.dispatchEvent(new MouseEvent(inside ? 'mouseenter' : 'mouseleave'));
};

/** The bar's looks with each tab selected in turn, at rest and with the pointer over a tab. */
async function looksOf(Tabs: (props: TabBarTabsProps) => React.ReactElement) {
  const looks: [string, Record<string, string>][] = [];
  const { rerender, unmount } = await mount(<Tabs selected={0} onSelect={() => undefined} />);
  for (const [selected] of ROUTES.entries()) {
    await rerender(<Tabs selected={selected} onSelect={() => undefined} />);
    looks.push([`selected ${selected}`, barLook()]);
    // The selected tab and the one after it, wrapping round: with 3 selected, (3 + 1) % 4 gives
    // TabHome.
    for (const route of [ROUTES[selected]!, ROUTES[(selected + 1) % ROUTES.length]!]) {
      await act(async () => hover(route, true));
      await settle(10);
      looks.push([`selected ${selected}, over ${route}`, barLook()]);
      await act(async () => hover(route, false));
    }
  }
  // Both implementations use the same test ids, so one must leave the page before the next is
  // looked up.
  await unmount();
  return looks;
}

test('the plain tabs draw as the kit’s tabs, selection by selection, with the pointer over them or not', async () => {
  const kit = await looksOf(KitTabBarTabs);
  const plain = await looksOf(TabBarTabs);
  expect(plain).toEqual(kit);
  // the selection does show: the accent moves with it
  expect(kit[0]![1]['TabHome title color']).not.toBe(kit[0]![1]['TabAgenda title color']);
});

test('a click or Enter on a tab selects it; other keys do not', async () => {
  const onSelect = jest.fn();
  await mount(<TabBarTabs selected={0} onSelect={onSelect} />);
  await press(byTestId('tabbar.TabVideos'));
  const key = (route: string, name: string) =>
    act(async () => {
      byTestId(`tabbar.${route}`).dispatchEvent(
        new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
      );
    });
  await key('TabProfile', 'Enter');
  await key('TabAgenda', ' ');
  await key('TabAgenda', 'ArrowRight');
  // The click on TabVideos gives 2 and Enter on TabProfile gives 3; the space and arrow keys add
  // no call.
  expect(onSelect.mock.calls).toEqual([[2], [3]]);
});
