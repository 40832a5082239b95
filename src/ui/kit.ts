/**
 * The UI kit's pieces the app draws with, each taken from its own module. The kit's root module
 * brings in every component it has (calendars, date pickers, menus, popovers…), which the start
 * bundle would carry and evaluate at every start; import the kit from here, never from its root.
 */
export { BottomNavigation } from '@ui-kitten/components/ui/bottomNavigation/bottomNavigation.component';
export { BottomNavigationTab } from '@ui-kitten/components/ui/bottomNavigation/bottomNavigationTab.component';
export { Button } from '@ui-kitten/components/ui/button/button.component';
export { Card } from '@ui-kitten/components/ui/card/card.component';
export { Icon } from '@ui-kitten/components/ui/icon/icon.component';
export { IconRegistry } from '@ui-kitten/components/ui/icon/iconRegistry.component';
export type { IconPack, IconProvider } from '@ui-kitten/components/ui/icon/service/type';
export { Layout } from '@ui-kitten/components/ui/layout/layout.component';
export { Spinner } from '@ui-kitten/components/ui/spinner/spinner.component';
export { Text } from '@ui-kitten/components/ui/text/text.component';
export type { TextElement } from '@ui-kitten/components/ui/text/text.component';
export { TopNavigation } from '@ui-kitten/components/ui/topNavigation/topNavigation.component';
export { StyleService } from '@ui-kitten/components/theme/style/style.service';
export { useTheme } from '@ui-kitten/components/theme/theme/theme.service';
export type { ThemeType } from '@ui-kitten/components/theme/theme/theme.service';
