/*
 * Checks the arithmetic of the display metrics and the merging of style records. The size
 * functions take the window as an argument, while `initSizes` reads it from the platform, so that
 * test sets a simulated window first. Tablet and notch answers come from shared mutable flags,
 * which the size and orientation tests set through `device` before calling. Theme names are
 * resolved by a hook, so the last case has to render a component.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';
import { setWindowSize } from '../testing/dom';
import { KitProvider } from '../testing/kit';
import {
  displaySizes,
  getHeaderSize,
  getPortraitRowCellSize,
  getRowCellSize,
  initSizes,
  isLandscape,
  merge,
  mergeNoHook,
} from './metrics';
import { deviceFlags } from '../testing/fakeDevice';

// Jest lifts this call above the imports, so the metrics module gets the replacement while it
// loads, when it already computes its first `displaySizes`. The factory uses `require` because
// imported bindings are not ready at that point.
jest.mock('../platform/device', () => require('../testing/fakeDevice').fakeDevice);

/**
 * Writes both flags on every call, so no value left by an earlier test leaks into the next.
 */
function device(kind: 'phone' | 'notched phone' | 'tablet') {
  deviceFlags.tablet = kind === 'tablet';
  deviceFlags.notch = kind === 'notched phone';
}

describe('display metrics', () => {
  it('measures the window lying on its side whichever way it is held', async () => {
    device('phone');
    // Must come before `initSizes`, which reads the window at the moment of the call. The longer
    // side becomes the width, so 390 × 844 would also give 844 × 390.
    setWindowSize(844, 390);
    await initSizes({ top: 0, left: 0, right: 0, bottom: 0 });
    expect(displaySizes.window).toMatchObject({ width: 844, height: 390 });
  });
});

describe('cell sizes', () => {
  // Widths are rounded down before heights are derived. On the phone (390 - 40) × 0.9 gives 315,
  // and 315 × 9 / 16 gives 177.1875. On the tablet lying on its side (1366 - 80) / 3.2 is 401.875,
  // so the row cell is 401 wide.
  it.each([
    {
      kind: 'phone',
      window: { width: 390, height: 844 },
      landscape: false,
      row: [315, 177.1875],
      portrait: [210, 336],
      header: [390, 643.5],
    },
    // a phone ignores the landscape flag and sizes by its shorter side
    {
      kind: 'phone',
      window: { width: 844, height: 390 },
      landscape: true,
      row: [315, 177.1875],
      portrait: [210, 336],
      header: [390, 643.5],
    },
    {
      kind: 'tablet',
      window: { width: 1366, height: 1024 },
      landscape: true,
      row: [401, 225.5625],
      portrait: [278, 444.8],
      header: [1366, 683],
    },
    {
      kind: 'tablet',
      window: { width: 1024, height: 1366 },
      landscape: false,
      row: [438, 246.375],
      portrait: [344, 550.4],
      header: [1024, 1024],
    },
  ] as const)(
    '$kind $window.width × $window.height, landscape $landscape',
    ({ kind, window, landscape, row, portrait, header }) => {
      device(kind);
      const pair = (size: { width: number; height: number }) => [size.width, size.height];
      expect(pair(getRowCellSize(window, landscape))).toEqual(row);
      expect(pair(getPortraitRowCellSize(window, landscape))[0]).toBe(portrait[0]);
      // 1.6 and 1.65 have no exact binary form, so these heights are compared to ten decimals; 9 /
      // 16 is exact, which lets the row compare strictly.
      expect(pair(getPortraitRowCellSize(window, landscape))[1]).toBeCloseTo(portrait[1], 10);
      expect(pair(getHeaderSize(window, landscape))[0]).toBe(header[0]);
      expect(pair(getHeaderSize(window, landscape))[1]).toBeCloseTo(header[1], 10);
    },
  );
});

describe('isLandscape', () => {
  // On a tablet any orientation name except the two upright ones counts as landscape, and a
  // missing one does not. A phone answers false before its orientation is looked at.
  it.each([
    ['tablet', 'LANDSCAPE-LEFT', true],
    ['tablet', 'LANDSCAPE-RIGHT', true],
    ['tablet', 'PORTRAIT', false],
    ['tablet', 'PORTRAIT-UPSIDEDOWN', false],
    ['tablet', undefined, false],
    ['tablet', null, false],
    ['phone', 'LANDSCAPE-LEFT', false],
  ] as const)('%s, %s → %s', (kind, orientation, expected) => {
    device(kind);
    expect(isLandscape(orientation)).toBe(expected);
  });
});

describe('style merging', () => {
  it('lays a given base style over the base and adds the others unchanged', () => {
    const sheet = mergeNoHook({ flexor: { backgroundColor: 'red' }, card: { padding: 4 } });
    expect(sheet).toEqual({
      flexor: { flex: 1, alignSelf: 'stretch', backgroundColor: 'red' },
      topBar: { zIndex: 3000, backgroundColor: 'transparent' },
      topSafe: { flex: 0, backgroundColor: 'transparent' },
      bottomSafe: { flex: 1, backgroundColor: '#000000' },
      card: { padding: 4 },
    });
  });

  it('copies through JSON text: absent members and functions disappear, an emptied style keeps the base', () => {
    const given = {
      topSafe: { flex: undefined, onLayout: () => undefined },
      card: { margin: 2, color: undefined },
    } as unknown as Parameters<typeof mergeNoHook>[0];
    const sheet = mergeNoHook(given) as unknown as Record<string, object>;
    // Both given members vanish in the copy, which leaves an empty record and so the whole base
    // style. An `undefined` flex that survived would overwrite the base's 0 when spread.
    expect(sheet.topSafe).toEqual({ flex: 0, backgroundColor: 'transparent' });
    expect(sheet.card).toEqual({ margin: 2 });
    // the caller's record is left as it was
    expect(Object.keys((given as unknown as Record<string, object>).card!)).toEqual(['margin', 'color']);
  });

  it('resolves theme variable names against the current theme inside a component', async () => {
    const seen: Record<string, object>[] = [];
    function Probe() {
      const styles = merge({
        flexor: { backgroundColor: 'color-basic-200' },
        title: { color: 'color-primary-500' },
      });
      // The sheet exists only during a render, so it is recorded here; a component may render more
      // than once, and the last entry is the one checked.
      seen.push(styles as unknown as Record<string, object>);
      return <Text style={styles.title}>x</Text>;
    }
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <KitProvider>
          <Probe />
        </KitProvider>,
      ),
    );
    const styles = seen[seen.length - 1]!;
    expect(styles.flexor).toEqual({ flex: 1, alignSelf: 'stretch', backgroundColor: '#F7F9FC' });
    // the app's colour scale wins over the kit's dark theme
    expect(styles.title).toEqual({ color: '#A30500' });
    expect(styles.bottomSafe).toEqual({ flex: 1, backgroundColor: '#000000' });
    await act(async () => root.unmount());
  });
});
