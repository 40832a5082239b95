import { TextInput } from 'react-native';
import type { PlainInputProps } from './plainInputTypes';

export type { PlainInputProps } from './plainInputTypes';

/** A one-line text field; on the phones the platform's text input (see PlainInput.web.tsx). */
export function PlainInput(props: PlainInputProps) {
  return <TextInput {...props} />;
}
