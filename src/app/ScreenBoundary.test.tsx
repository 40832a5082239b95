import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { byTestId, cleanup, mount, press, queryByTestId, textOf } from '../testing/dom';
import { withScreenBoundary } from './ScreenBoundary';

afterEach(cleanup);

let faults = 0;
let mounts = 0;
/** A screen that throws while drawing as long as `faults` says so. */
function Fragile() {
  mounts += 1;
  if (faults > 0) {
    faults -= 1;
    throw new Error('a record where a text belongs');
  }
  return <Text testID="fragile.content">contenido</Text>;
}
const Bounded = withScreenBoundary(Fragile);

function Shell() {
  const [taps, setTaps] = useState(0);
  return (
    <View>
      <Bounded />
      <Pressable testID="tabbar.other" onPress={() => setTaps((n) => n + 1)}>
        <Text testID="tabbar.taps">{String(taps)}</Text>
      </Pressable>
    </View>
  );
}

test('a screen that throws shows the panel with a retry; the rest of the app keeps working', async () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    faults = 10; // React draws a failing component more than once before it gives up
    await mount(<Shell />);
    expect(queryByTestId('fragile.content')).toBeNull();
    expect(textOf(byTestId('screen.fault'))).toContain('Parece que ha habido un error');
    await press(byTestId('tabbar.other'));
    expect(textOf(byTestId('tabbar.taps'))).toBe('1');

    // Still failing: the retry shows the panel again.
    faults = 10;
    await press(byTestId('panel.retry'));
    expect(queryByTestId('screen.fault')).not.toBeNull();

    // Mended: the retry mounts the screen afresh.
    faults = 0;
    const before = mounts;
    await press(byTestId('panel.retry'));
    expect(textOf(byTestId('fragile.content'))).toBe('contenido');
    expect(queryByTestId('screen.fault')).toBeNull();
    expect(mounts).toBeGreaterThan(before);
  } finally {
    quiet.mockRestore();
  }
});
