/** Props of the tab bar drawings. */
export interface TabIconProps {
  /** Draws the accent version (the selected tab) instead of the white one. */
  accent?: boolean;
  /** Height in layout units; the width follows the drawing's proportions. */
  height?: number;
}

export const TAB_ICON_WHITE = '#fff';
export const TAB_ICON_ACCENT = '#ff3f12';

export function tabIconColor(accent: boolean | undefined): string {
  return accent ? TAB_ICON_ACCENT : TAB_ICON_WHITE;
}
