import type { Ref } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** What a one-line text field takes: the text input's own properties that a form uses. */
export type PlainInputProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'placeholderTextColor'
  | 'secureTextEntry'
  | 'autoCorrect'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'returnKeyType'
  | 'blurOnSubmit'
  | 'onSubmitEditing'
  | 'onFocus'
  | 'onBlur'
  | 'editable'
  | 'accessibilityLabel'
  | 'aria-disabled'
  | 'testID'
  | 'style'
> & {
  /** The keyboards a form's field asks for. */
  keyboardType?: 'default' | 'email-address' | 'numeric' | 'number-pad' | 'decimal-pad' | 'phone-pad' | 'url';
  ref?: Ref<TextInput>;
};
