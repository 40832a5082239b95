import type { ReactElement } from 'react';
import { IconRegistryService } from '@ui-kitten/components/ui/icon/service/iconRegistry.service';
import type { PlainIconProps } from './plainIconTypes';

export type { FontGlyph, PlainIconProps } from './plainIconTypes';

/**
 * An icon of a registered pack, as the kit's icon draws it but without its wrappers: the kit's icon
 * is a class that wraps the glyph in an animated view for an animation nobody here starts.
 */
export function PlainIcon({ name, pack, ...iconProps }: PlainIconProps): ReactElement {
  return IconRegistryService.getIcon(name, pack).icon.toReactElement(iconProps) as ReactElement;
}

export default PlainIcon;
