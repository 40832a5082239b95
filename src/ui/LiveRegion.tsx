import { Text } from 'react-native';
import { readOutOnly } from './ScreenHeading';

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
    <Text aria-live={politeness} style={readOutOnly.hidden} testID={testID}>
      {text}
    </Text>
  );
}
