import { createElement } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import createDOMProps from 'react-native-web/dist/modules/createDOMProps';
import propsToAccessibilityComponent from 'react-native-web/dist/modules/AccessibilityUtil/propsToAccessibilityComponent';
import type { PlainTextProps, PlainViewProps } from './plainViewTypes';

// The base looks of react-native-web's view and text, declared as the library declares them: the
// same declarations under the same names compile to the same class names, so these elements carry
// exactly the classes the library's own would.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
});

/**
 * The element react-native-web's view draws for the same properties (its tag from the role, its
 * classes, inline style and attributes), written directly: the library's view also tracks layout,
 * touch responders and platform methods for each element, which is most of a screen's first
 * render when nothing uses them.
 */
export function PlainView({ style, children, ref, ...attributes }: PlainViewProps) {
  const props: Record<string, unknown> = { ...attributes, style: [base.view$raw, style] };
  const tag = propsToAccessibilityComponent(props) ?? 'div';
  const element = createDOMProps(tag, props);
  element.ref = ref;
  return createElement(tag, element, children);
}

/** The element react-native-web's text draws outside another text (it takes no nested texts). */
export function PlainText({ style, children, ...attributes }: PlainTextProps) {
  const element = createDOMProps('div', { ...attributes, dir: 'auto', style: [base.text$raw, style] });
  return createElement('div', element, children);
}
