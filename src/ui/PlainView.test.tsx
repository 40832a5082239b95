/*
 * Draws the same properties first with the library's View or Text and then with the plain
 * counterpart, and compares the two HTML strings character for character. Each string comes from a
 * mount of its own, with a cleanup in between. A ref leaves no trace in markup, so the last test
 * checks it on the mounted element.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { cleanup, mount } from '../testing/dom';
import { headingProps } from './ScreenHeading';
import { PlainText, PlainView } from './PlainView';

afterEach(cleanup);

const styles = StyleSheet.create({
  box: { flex: 1, marginTop: 20, backgroundColor: '#101426', borderRadius: 4 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  body: { textAlign: 'center', marginTop: 10 },
});

async function html(element: React.ReactElement): Promise<string> {
  const { container } = await mount(element, { kit: false });
  return container.innerHTML;
}

// The plain pieces stand in for the library's own where only the drawing matters: the element,
// its classes, its inline style and its attributes must be exactly the library's, or the screens
// drawn with them would differ by a pixel or by what assistive tools read.
describe('plain views and texts draw what react-native-web draws', () => {
  // In the mixed row styles.box sets marginTop 20 and the later inline object 4, so both sides
  // must resolve the clash to 4 and write the same classes and inline style for it.
  const viewCases: [string, React.ComponentProps<typeof PlainView>][] = [
    ['no style', {}],
    ['a compiled style', { style: styles.box }],
    [
      'compiled and inline styles, the later winning',
      { style: [styles.box, { marginTop: 4, paddingHorizontal: 40 }] },
    ],
    [
      'insets written inline',
      { style: [styles.fill, { paddingTop: 0, paddingRight: 0, paddingBottom: 0, paddingLeft: 0 }] },
    ],
    ['pointer events', { style: styles.fill, pointerEvents: 'box-none' }],
    [
      'a heading with its name and test id',
      { ...headingProps(1), 'aria-label': 'Brontela', testID: 'logo', style: { width: 100, height: 100 } },
    ],
    ['the main landmark', { role: 'main', style: styles.box }],
  ];
  it.each(viewCases)('view: %s', async (_name, props) => {
    // The ref is taken out here so that the library's view gets only what shows in the markup.
    const { ref: _ref, ...viewProps } = props;
    // The child puts a nested view into the compared string too, not just the outer element.
    const expected = await html(
      <View {...viewProps}>
        <View style={styles.fill} />
      </View>,
    );
    await cleanup();
    expect(
      await html(
        <PlainView {...props}>
          <PlainView style={styles.fill} />
        </PlainView>,
      ),
    ).toBe(expected);
  });

  const textCases: [string, React.ComponentProps<typeof PlainText>][] = [
    ['no style', {}],
    ['compiled and inline styles', { style: [{ fontSize: 15, color: '#FFFFFF' }, styles.body] }],
    ['a test id', { testID: 'claim', style: styles.body }],
  ];
  it.each(textCases)('text: %s', async (_name, props) => {
    const expected = await html(<Text {...props}>Regístrate</Text>);
    await cleanup();
    expect(await html(<PlainText {...props}>Regístrate</PlainText>)).toBe(expected);
  });

  it('hands the element itself to a ref, as the library does', async () => {
    const ref = React.createRef<View>();
    await mount(<PlainView ref={ref} testID="box" />, { kit: false });
    // The type says View, but in the browser the ref holds a DOM element, hence the cast before
    // reading its data-testid.
    expect(ref.current).toBeInstanceOf(HTMLElement);
    expect((ref.current as unknown as HTMLElement).dataset.testid).toBe('box');
  });
});
