import 'fake-indexeddb/auto';
import { act } from 'react';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { NavigationState, ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { byTestId, cleanup, mount, press, queryByTestId, setWindowSize, waitFor } from '../testing/dom';
import { startLocalServer } from '../testing/localServer';
import type { LocalServer } from '../testing/localServer';
import { AppProviders } from './AppProviders';
import { setBaseUrlForTests } from '../services/config';
import { MainScreen } from './MainScreen';
import { ROUTES } from '../ui/routes';
import { deviceFlags } from '../testing/fakeDevice';

jest.mock('../platform/device', () => require('../testing/fakeDevice').fakeDevice);

const Root = createStackNavigator();
const navigation = createNavigationContainerRef<ParamListBase>();

function TestRoot() {
  return (
    <AppProviders>
      <NavigationContainer ref={navigation}>
        <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Root.Screen name={ROUTES.Main} component={MainScreen} />
        </Root.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

let server: LocalServer;

beforeAll(async () => {
  // The tab screens load their content from here; an empty answer is enough for them to settle.
  server = await startLocalServer(() => ({ status: 404, body: { error: true, message: 'not here' } }));
  setBaseUrlForTests(server.url);
});

afterAll(async () => {
  await server.close();
  setBaseUrlForTests(null);
});

afterEach(cleanup);

async function resize(width: number, height: number) {
  await act(async () => setWindowSize(width, height));
}

function tabBarPadding(): string {
  const bar = byTestId('tabbar');
  return `${getComputedStyle(bar).paddingLeft}|${getComputedStyle(bar).paddingRight}`;
}

describe('main tabs', () => {
  it('brings a tab left deeper in its stack back to its first screen; a new tab opens on its first', async () => {
    deviceFlags.tablet = false;
    setWindowSize(390, 844);
    await mount(<TestRoot />, { kit: false });
    await waitFor(() => byTestId('tabbar.TabHome'));

    await press(byTestId('tabbar.TabProfile'));
    await press(await waitFor(() => byTestId('profile.document.0')));
    await waitFor(() => byTestId('faq.screen'));

    await press(byTestId('tabbar.TabHome'));
    await press(byTestId('tabbar.TabProfile'));
    await waitFor(() => expect(queryByTestId('faq.screen')).toBeNull());
    expect(queryByTestId('profile.screen')).not.toBeNull();

    await press(byTestId('tabbar.TabAgenda'));
    await waitFor(() => byTestId('agenda.screen'));
  });

  it('reports a first visit with its drawn stack: at once from the bar, in a second change from elsewhere', async () => {
    deviceFlags.tablet = false;
    setWindowSize(390, 844);
    await mount(<TestRoot />, { kit: false });
    await waitFor(() => byTestId('tabbar.TabHome'));
    const tabStack = (tab: string) => {
      const tabs = navigation.getRootState()?.routes[0]?.state as NavigationState | undefined;
      return tabs?.routes.find((route) => route.name === tab)?.state as NavigationState | undefined;
    };
    // what the address and history listeners read at each change: the focused route and the
    // names of the focused tab's stack, if they see it
    let changes: [string | undefined, string[] | undefined][] = [];
    const off = navigation.addListener('state', () => {
      const tabs = navigation.getRootState()?.routes[0]?.state as NavigationState | undefined;
      const focused = tabs?.routes[tabs.index];
      const stack = focused && tabStack(focused.name);
      changes.push([navigation.getCurrentRoute()?.name, stack?.routes.map((route) => route.name)]);
    });

    const visits: [string, string, string, 'bar' | 'elsewhere'][] = [
      [ROUTES.TabAgenda, ROUTES.Agenda, ROUTES.AgendaLayout, 'bar'],
      [ROUTES.TabVideos, ROUTES.Videos, ROUTES.VideosLayout, 'elsewhere'],
      [ROUTES.TabProfile, ROUTES.Profile, ROUTES.ProfileFaqs, 'bar'],
    ];
    for (const [tab, first, second, from] of visits) {
      changes = [];
      if (from === 'bar') await press(byTestId(`tabbar.${tab}`));
      else act(() => navigation.navigate(ROUTES.Main, { screen: tab }));
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(first));
      await waitFor(() => expect(byTestId(`tabbar.${tab}`).getAttribute('aria-selected')).toBe('true'));
      if (from === 'bar') {
        // the bar draws the tab's stack behind before it switches: one change, which holds it
        await waitFor(() => expect(changes).toEqual([[first, [first]]]));
      } else {
        // a tab opened from an address draws its stack once shown, and hands its state up
        await waitFor(() => expect(changes.at(-1)).toEqual([first, [first]]));
        expect(changes[0]![1]).toBeUndefined();
      }
      expect(tabStack(tab)).toMatchObject({
        type: 'stack',
        stale: false,
        index: 0,
        routeNames: [first, second],
      });
      expect(tabStack(tab)!.routes.map((route) => [route.name, route.params])).toEqual([
        [first, { stack: tab.slice(3) }],
      ]);
    }
    // nothing else follows
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(changes).toEqual([[ROUTES.Profile, [ROUTES.Profile]]]);
    off();

    // the stack moves on from that state as from its own
    await press(await waitFor(() => byTestId('profile.document.0')));
    await waitFor(() => byTestId('faq.screen'));
    expect(tabStack(ROUTES.TabProfile)!.routes.map((route) => route.name)).toEqual([
      ROUTES.Profile,
      ROUTES.ProfileFaqs,
    ]);
  });

  it('shows the titles in capitals', async () => {
    deviceFlags.tablet = false;
    await mount(<TestRoot />, { kit: false });
    const titles = ['TabHome', 'TabAgenda', 'TabVideos', 'TabProfile'].map((tab) =>
      (byTestId(`tabbar.${tab}`).textContent ?? '').trim(),
    );
    expect(titles).toEqual(['INICIO', 'PROGRAMACIÓN', 'DEPORTES', 'MI CUENTA']);
  });

  it('is a tab list: the current tab is selected and alone in the Tab order, arrows move both', async () => {
    deviceFlags.tablet = false;
    setWindowSize(390, 844);
    await mount(<TestRoot />, { kit: false });
    await waitFor(() => byTestId('tabbar.TabHome'));
    const tab = (route: string) => byTestId(`tabbar.${route}`);
    const state = () =>
      ['TabHome', 'TabAgenda', 'TabVideos', 'TabProfile'].map(
        (route) => `${tab(route).getAttribute('aria-selected')}/${tab(route).tabIndex}`,
      );
    expect(byTestId('tabbar').getAttribute('role')).toBe('tablist');
    expect(tab('TabHome').getAttribute('role')).toBe('tab');
    expect(state()).toEqual(['true/0', 'false/-1', 'false/-1', 'false/-1']);

    const key = async (name: string) =>
      act(async () => {
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
        );
      });
    tab('TabHome').focus();
    await key('ArrowRight');
    await waitFor(() => byTestId('agenda.screen'));
    expect(state()).toEqual(['false/-1', 'true/0', 'false/-1', 'false/-1']);
    expect(document.activeElement).toBe(tab('TabAgenda'));
    // Tabs left behind stay mounted but can be neither reached nor operated: one live screen.
    expect(byTestId('agenda.screen').closest('[inert]')).toBeNull();
    expect(document.querySelectorAll('main').length).toBe(2);
    expect(document.querySelectorAll('main:not([inert])').length).toBe(1);

    // two presses before the first switch has run: the second moves on from the first's tab
    await key('ArrowLeft');
    await key('ArrowLeft');
    await waitFor(() => expect(state()).toEqual(['false/-1', 'false/-1', 'false/-1', 'true/0']));
    expect(document.activeElement).toBe(tab('TabProfile'));
    await key('Home');
    expect(document.activeElement).toBe(tab('TabHome'));
    await key('End');
    expect(document.activeElement).toBe(tab('TabProfile'));
    await waitFor(() => byTestId('profile.screen'));
    expect(byTestId('agenda.screen').closest('[inert]')).not.toBeNull();
    expect(document.querySelectorAll('main:not([inert])').length).toBe(1);
  });

  it('focus that went into the tab left behind, between an arrow press and the switch, follows to the tab shown', async () => {
    deviceFlags.tablet = false;
    setWindowSize(390, 844);
    await mount(<TestRoot />, { kit: false });
    const key = async (name: string) =>
      act(async () => {
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
        );
      });
    (await waitFor(() => byTestId('tabbar.TabHome'))).focus();
    await key('ArrowRight');
    const agenda = await waitFor(() => byTestId('agenda.screen'));
    await waitFor(() => expect(agenda.closest('[inert]')).toBeNull());

    // Tab pressed at once after the arrow: focus lands in the guide, still shown. In the same task
    // as the key, so that the switch (a task later) cannot come first on a slow machine.
    await act(async () => {
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true }),
      );
      agenda.tabIndex = -1;
      agenda.focus();
      expect(document.activeElement).toBe(agenda);
      expect(agenda.closest('[aria-hidden="true"]')).toBeNull();
    });
    // the guide's screen may turn inert before its tab's box does: wait for the switch's end
    await waitFor(() => {
      expect(agenda.closest('[inert]')).not.toBeNull();
      const active = document.activeElement!;
      expect(active.closest('[inert], [aria-hidden="true"]')).toBeNull();
      expect(document.querySelector('main:not([inert])')!.contains(active)).toBe(true);
    });
  });

  it.each([
    {
      device: 'tablet',
      start: [1366, 1024],
      turns: [
        [1024, 1366, '60px'],
        [1366, 1024, '160px'],
      ],
    },
    {
      device: 'phone',
      start: [390, 844],
      turns: [
        [844, 390, '0px'],
        [390, 844, '0px'],
      ],
    },
  ] as const)(
    'pads the tab bar of a $device from the first rotation on',
    async ({ device, start, turns }) => {
      deviceFlags.tablet = device === 'tablet';
      setWindowSize(start[0], start[1]);
      await mount(<TestRoot />, { kit: false });
      await waitFor(() => byTestId('tabbar'));
      expect(tabBarPadding()).toBe('0px|0px');
      for (const [width, height, padding] of turns) {
        await resize(width, height);
        expect(tabBarPadding()).toBe(`${padding}|${padding}`);
      }
    },
  );
});
