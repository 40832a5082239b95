import { useContext, useState } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { ThemeStyleType } from '@eva-design/dss';
import { MappingContext } from '@ui-kitten/components/theme/mapping/mappingContext';
import { StyleService, useTheme, type ThemeType } from './kit';
import { PlainPressable } from './PlainPressable';
import { PlainText } from './PlainView';
import type { PlainPressableProps } from './plainPressableTypes';

/** What the pointer, the keyboard or a press last did to the button, as the kit's button tracks it. */
export type ButtonInteraction = 'hover' | 'focused' | 'active' | null;

/**
 * The kit's names ("ghost", "primary", "small"); what is not given is the kit's default from its
 * compiled styles.
 */
export interface ButtonVariant {
  appearance?: string;
  status?: string;
  size?: string;
}

export interface PlainButtonProps
  extends ButtonVariant, Omit<PlainPressableProps, 'style' | 'children' | 'onMouseEnter' | 'onMouseLeave'> {
  style?: StyleProp<ViewStyle>;
  children: string;
}

export interface ButtonLook {
  container: ViewStyle;
  /** The kit's plain text, then the button's own label style over it. */
  text: [TextStyle, TextStyle];
}

type Mapping = Record<string, string | number>;

interface ButtonMeta {
  appearances: Record<string, { default?: boolean }>;
  variantGroups: Record<string, Record<string, { default?: boolean }>>;
}

/** The option marked as the default among `options`, as the kit picks it (the last one marked). */
function defaultOf(options: Record<string, { default?: boolean }>): string | undefined {
  return Object.keys(options)
    .filter((name) => options[name]?.default === true)
    .pop();
}

const looks = new WeakMap<object, WeakMap<object, Map<string, ButtonLook>>>();

/** The kit's plain text (its default category and status): what its button's label starts from. */
function baseText(styles: ThemeStyleType, theme: ThemeType): TextStyle {
  const text = styles.Text?.styles as Record<string, Mapping> | undefined;
  return StyleService.createThemedEntry({ ...text?.['default.p1.basic'] }, theme) as TextStyle;
}

/**
 * The kit button's look for one combination, from the kit's compiled styles with the theme's values
 * laid in, split as the kit splits it: the box, and the label over the kit's plain text. The state
 * names follow the order of the compiled entries ("filled.primary.medium.disabled.active").
 */
export function buttonLook(
  styles: ThemeStyleType,
  theme: ThemeType,
  variant: ButtonVariant,
  disabled: boolean,
  interaction: ButtonInteraction,
): ButtonLook {
  const button = styles.Button as { meta: ButtonMeta; styles: Record<string, Mapping> } | undefined;
  if (!button) throw new Error('the kit styles have no button');
  const { appearances, variantGroups } = button.meta;
  const appearance = variant.appearance ?? defaultOf(appearances);
  const status = variant.status ?? defaultOf(variantGroups.status ?? {});
  const size = variant.size ?? defaultOf(variantGroups.size ?? {});
  let byTheme = looks.get(styles);
  if (!byTheme) looks.set(styles, (byTheme = new WeakMap()));
  let known = byTheme.get(theme);
  if (!known) byTheme.set(theme, (known = new Map()));
  const states = [
    interaction === 'hover' && 'hover',
    disabled && 'disabled',
    interaction === 'active' && 'active',
    interaction === 'focused' && 'focused',
  ];
  const key = [appearance, status, size, ...states.filter(Boolean)].join('.');
  const cached = known.get(key);
  if (cached) return cached;
  const mapping = button.styles[key];
  if (!mapping) throw new Error(`the kit has no button look "${key}"`);
  const {
    textColor,
    textFontFamily,
    textFontSize,
    textFontWeight,
    textMarginHorizontal,
    iconWidth: _iconWidth,
    iconHeight: _iconHeight,
    iconTintColor: _iconTintColor,
    iconMarginHorizontal: _iconMarginHorizontal,
    ...box
  } = StyleService.createThemedEntry({ ...mapping }, theme) as Record<string, string | number | undefined>;
  const look: ButtonLook = {
    container: { ...(box as ViewStyle), ...ROW },
    text: [
      baseText(styles, theme),
      {
        color: textColor as string,
        fontFamily: textFontFamily as string,
        fontSize: textFontSize as number,
        fontWeight: textFontWeight as TextStyle['fontWeight'],
        marginHorizontal: textMarginHorizontal as number,
      },
    ],
  };
  known.set(key, look);
  return look;
}

const ROW: ViewStyle = { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' };

// As the kit's touchable draws on the web: no outline (focus shows in the look), text not selectable.
const WEB_BOX = { outlineWidth: 0, userSelect: 'none' } as ViewStyle;

/**
 * The pointer's coming and going, heard as the kit's button hears it: on the element itself, also
 * while the button is disabled (where the press handlers hear nothing).
 */
function pointerTracking(
  set: (interaction: ButtonInteraction) => void,
): Pick<PlainPressableProps, 'onMouseEnter' | 'onMouseLeave'> {
  return { onMouseEnter: () => set('hover'), onMouseLeave: () => set(null) };
}

/**
 * A text button in the kit's exact look, state for state (hover, focus, press, disabled), drawn
 * with one plain pressable and one plain text: the kit's own button is a stack of themed and animated wrappers
 * whose cost shows on the first frame of a screen. Like the kit's, the look follows what happened
 * last (a hover after a focus shows the hover) and falls back to rest when that ends.
 */
export function PlainButton({
  appearance,
  status,
  size,
  disabled = false,
  style,
  children,
  onFocus,
  onBlur,
  onPressIn,
  onPressOut,
  ...pressableProps
}: PlainButtonProps) {
  const styles = useContext(MappingContext) as ThemeStyleType;
  const theme = useTheme();
  const [interaction, setInteraction] = useState<ButtonInteraction>(null);
  const look = buttonLook(styles, theme, { appearance, status, size }, disabled === true, interaction);
  return (
    <PlainPressable
      {...pressableProps}
      disabled={disabled}
      style={[look.container, WEB_BOX, style]}
      {...pointerTracking(setInteraction)}
      onFocus={(event) => {
        setInteraction('focused');
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setInteraction(null);
        onBlur?.(event);
      }}
      onPressIn={(event) => {
        setInteraction('active');
        onPressIn?.(event);
      }}
      onPressOut={(event) => {
        setInteraction(null);
        onPressOut?.(event);
      }}
    >
      <PlainText style={look.text}>{children}</PlainText>
    </PlainPressable>
  );
}

export default PlainButton;
