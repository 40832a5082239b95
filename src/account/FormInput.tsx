import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextInput, type ViewStyle } from 'react-native';
import { useTheme } from '../ui/kit';
import { PlainInput, type PlainInputProps } from '../ui/PlainInput';
import { PlainView } from '../ui/PlainView';

export interface FormInputProps extends Omit<PlainInputProps, 'style' | 'editable' | 'ref'> {
  /** The kit's status: "basic" for a neutral field, "primary" for one in the accent colour. */
  status?: 'basic' | 'primary';
  /** Drawn at the right end of the field (an icon, a pressable icon). */
  accessoryRight?: ReactNode;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A text field drawn with the UI kit's theme. The kit's own input rewrites test ids
 * ("@id/input"); this one keeps the id it is given on the text input itself, so end-to-end tests
 * and assistive tools find the field by the same name. Its frame and the accessory's box are plain
 * views and the field a plain input: only the field itself listens to anything.
 */
export const FormInput = forwardRef<TextInput, FormInputProps>(function FormInput(
  { status = 'basic', accessoryRight, disabled = false, style, onFocus, onBlur, ...inputProps },
  ref,
) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const primary = status === 'primary';
  const borderColor = focused || primary ? theme['color-primary-default'] : theme['border-basic-color-4'];
  const backgroundColor = primary
    ? theme['color-primary-transparent-default']
    : theme['background-basic-color-2'];
  return (
    <PlainView style={[styles.box, { borderColor, backgroundColor }, disabled && styles.disabled, style]}>
      <PlainInput
        ref={ref}
        placeholderTextColor={theme['text-hint-color']}
        {...inputProps}
        editable={!disabled}
        aria-disabled={disabled}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.text, { color: theme['text-basic-color'] }]}
      />
      {accessoryRight ? <PlainView style={styles.accessory}>{accessoryRight}</PlainView> : null}
    </PlainView>
  );
});

export default FormInput;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    borderRadius: 4,
    borderWidth: 1,
    paddingVertical: 7,
    paddingHorizontal: 8,
  },
  disabled: { opacity: 0.6 },
  text: { flex: 1, fontSize: 15, marginHorizontal: 8, padding: 0 },
  accessory: { marginHorizontal: 4 },
});
