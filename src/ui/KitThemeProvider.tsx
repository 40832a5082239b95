import type { ReactNode } from 'react';
import type { ThemeType } from './kit';
import { MappingProvider } from '@ui-kitten/components/theme/mapping/mappingProvider.component';
import { ThemeService } from '@ui-kitten/components/theme/theme/theme.service';
import { ThemeContext } from '@ui-kitten/components/theme/theme/themeContext';
import { KIT_STYLES } from '../../assets/kitStyles';
import { installKitStyleCache } from './kitStyleCache';
import { theme } from './theme';

installKitStyleCache();

/**
 * The theme with every reference ("$color-basic-800") replaced by its value, as the kit's own
 * provider hands it down. Built key by key: the kit copies the whole object once per key, which
 * for this theme is tens of milliseconds of a slow phone's first frame.
 */
export function compileTheme(source: Readonly<Record<string, string>>): ThemeType {
  const compiled: ThemeType = {};
  for (const key of Object.keys(source)) compiled[key] = ThemeService.getValue(key, source, key) ?? key;
  return compiled;
}

let compiled: ThemeType | undefined;

/** The app's theme, compiled at the first frame that needs it. */
export function appTheme(): ThemeType {
  compiled ??= compileTheme(theme);
  return compiled;
}

/**
 * The UI kit's styles and theme for everything below: what the kit's application provider
 * gives, with the styles compiled at build time (scripts/kit-styles.ts) and the theme once.
 */
export function KitThemeProvider({ children }: { children: ReactNode }) {
  return (
    <MappingProvider styles={KIT_STYLES}>
      <ThemeContext.Provider value={appTheme()}>{children}</ThemeContext.Provider>
    </MappingProvider>
  );
}
