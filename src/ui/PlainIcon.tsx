import type { ReactElement } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import { IconRegistryService } from '@ui-kitten/components/ui/icon/service/iconRegistry.service';

export interface PlainIconProps {
  name: string;
  /** A registered pack's name; the default pack when none is given. */
  pack?: string;
  /** As the kit's icon takes it: its height is the glyph's size, its tint the glyph's colour. */
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * An icon of a registered pack, as the kit's icon draws it but without its wrappers: the kit's icon
 * is a class that wraps the glyph in an animated view for an animation nobody here starts.
 */
export function PlainIcon({ name, pack, ...iconProps }: PlainIconProps): ReactElement {
  return IconRegistryService.getIcon(name, pack).icon.toReactElement(iconProps) as ReactElement;
}

export default PlainIcon;
