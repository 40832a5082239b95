import { ScrollView, StyleSheet, Text } from 'react-native';
import { cleanup, mount } from '../testing/dom';
import { KeyboardAwareContainer } from './KeyboardAwareContainer';

afterEach(cleanup);

const styles = StyleSheet.create({ fill: { flex: 1 }, grow: { flexGrow: 1 } });

// The container stands in for the scroll view the login form was drawn in: the same elements,
// classes and styles, so the form scrolls and lays out as before.
it('draws the elements of a vertical scroll view that fills its parent', async () => {
  const { container: scrolled } = await mount(
    <ScrollView style={styles.fill} contentContainerStyle={styles.grow}>
      <Text>Email</Text>
    </ScrollView>,
    { kit: false },
  );
  const expected = scrolled.innerHTML;
  await cleanup();
  const { container } = await mount(
    <KeyboardAwareContainer>
      <Text>Email</Text>
    </KeyboardAwareContainer>,
    { kit: false },
  );
  expect(container.innerHTML).toBe(expected);
});
