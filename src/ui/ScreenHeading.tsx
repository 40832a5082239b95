import type { Ref } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from './metrics';

/** Marks a text as a heading of the given level for assistive technology (h1, h2 in the browser). */
export function headingProps(level: 1 | 2) {
  return { role: 'heading', 'aria-level': level } as const;
}

/**
 * The top-level heading of a screen whose title is drawn as a picture or not at all (the wordmark
 * headers, a layout's carousel): spoken and listed by assistive technology, not drawn.
 */
export function ScreenHeading({
  text,
  testID = 'screen.heading',
  ref,
}: {
  text?: string;
  testID?: string;
  ref?: Ref<Text>;
}) {
  if (!text) return null;
  return (
    <Text {...headingProps(1)} style={readOutOnly.hidden} testID={testID} ref={ref}>
      {text}
    </Text>
  );
}

/** A text read out by assistive technology and not drawn. */
export const readOutOnly = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: colors.white,
    backgroundColor: colors.black,
  },
});
