import { StyleSheet, Text } from 'react-native';
import { colors } from './metrics';

/**
 * A line that screen readers read out when it changes, and that is not drawn: "polite" waits for
 * the reader to finish, "assertive" interrupts it (failures). Empty, it says nothing.
 */
export function LiveRegion({
  text,
  politeness,
  testID,
}: {
  text: string;
  politeness: 'polite' | 'assertive';
  testID?: string;
}) {
  return (
    <Text aria-live={politeness} style={styles.hidden} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: colors.white,
    backgroundColor: colors.black,
  },
});
