import { createElement, type FocusEvent, type KeyboardEvent } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import createDOMProps from 'react-native-web/dist/modules/createDOMProps';
import TextInputState from 'react-native-web/dist/modules/TextInputState';
import type { PlainInputProps } from './plainInputTypes';

export type { PlainInputProps } from './plainInputTypes';

// The text input's base look, declared as react-native-web declares it: the same declarations
// under the same names compile to the same class names, so the field carries exactly the classes
// the library's own would (the placeholder's colour comes through the same custom property).
const base = StyleSheet.create({
  textinput$raw: {
    MozAppearance: 'textfield',
    WebkitAppearance: 'none',
    backgroundColor: 'transparent',
    border: '0 solid black',
    borderRadius: 0,
    boxSizing: 'border-box',
    font: '14px System',
    margin: 0,
    padding: 0,
    resize: 'none',
  } as unknown as TextStyle,
  placeholder: { placeholderTextColor: 'var(--placeholderTextColor)' } as TextStyle,
});

/** The input types and keyboards react-native-web picks for a one-line field. */
function inputType(keyboardType: PlainInputProps['keyboardType'], secure: boolean): string | undefined {
  if (secure) return 'password';
  switch (keyboardType) {
    case undefined:
      return undefined;
    case 'email-address':
      return 'email';
    case 'phone-pad':
      return 'tel';
    case 'url':
      return 'url';
    case 'number-pad':
    case 'numeric':
    case 'decimal-pad':
      return undefined;
    default:
      return 'text';
  }
}

function inputMode(keyboardType: PlainInputProps['keyboardType']): string | undefined {
  if (keyboardType === 'number-pad' || keyboardType === 'numeric') return 'numeric';
  if (keyboardType === 'decimal-pad') return 'decimal';
  return undefined;
}

type FieldEvent = { nativeEvent: { text?: string }; target: EventTarget };
type Handler = ((event: FieldEvent) => void) | undefined;

/** The event as the library hands it on: with the field's text. */
function withText<E extends { nativeEvent: object }>(event: E, text: string): FieldEvent {
  (event.nativeEvent as { text?: string }).text = text;
  return event as unknown as FieldEvent;
}

/**
 * A one-line text field: the element react-native-web's text input draws for the same properties
 * (its attributes, classes and inline style) and the same keyboard handling (Enter submits, and
 * leaves the field unless told not to; key presses stay inside the field), written directly. The
 * library's input also tracks its layout, touch responders, selection and platform methods, which
 * a form's first frame pays for and nothing here uses.
 */
export function PlainInput({
  value,
  onChangeText,
  placeholder,
  placeholderTextColor,
  keyboardType,
  secureTextEntry = false,
  autoCorrect = true,
  autoCapitalize = 'sentences',
  autoComplete,
  returnKeyType,
  blurOnSubmit,
  onSubmitEditing,
  onFocus,
  onBlur,
  editable,
  style,
  ref,
  ...attributes
}: PlainInputProps) {
  const props: Record<string, unknown> = {
    ...attributes,
    autoCapitalize,
    autoComplete: autoComplete ?? 'on',
    autoCorrect: autoCorrect ? 'on' : 'off',
    dir: 'auto',
    enterKeyHint: returnKeyType,
    inputMode: inputMode(keyboardType),
    placeholder,
    readOnly: editable === false,
    rows: 1,
    spellCheck: autoCorrect,
    style: [{ '--placeholderTextColor': placeholderTextColor }, base.textinput$raw, base.placeholder, style],
    type: inputType(keyboardType, secureTextEntry),
    value,
    virtualkeyboardpolicy: 'auto',
  };
  const element = createDOMProps('input', props);
  element.ref = ref;
  element.onChange = (event: { target: HTMLInputElement }) => onChangeText?.(event.target.value);
  element.onFocus = (event: FocusEvent<HTMLInputElement>) => {
    (onFocus as Handler)?.(withText(event, event.target.value));
    TextInputState._currentlyFocusedNode = event.target;
  };
  element.onBlur = (event: FocusEvent<HTMLInputElement>) => {
    TextInputState._currentlyFocusedNode = null;
    (onBlur as Handler)?.(withText(event, event.target.value));
  };
  element.onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    event.stopPropagation();
    const composing = event.nativeEvent.isComposing || event.nativeEvent.keyCode === 229;
    if (event.key !== 'Enter' || event.shiftKey || composing || event.isDefaultPrevented()) return;
    const field = event.currentTarget;
    if (onSubmitEditing) {
      event.preventDefault();
      (onSubmitEditing as unknown as (event: FieldEvent) => void)(withText(event, field.value));
    }
    if (blurOnSubmit !== false) setTimeout(() => field.blur(), 0);
  };
  return createElement('input', element);
}

export default PlainInput;
