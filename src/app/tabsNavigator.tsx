// Natively the library's bottom tabs hold each tab in a native screen and detach the ones not shown.
export { createBottomTabNavigator as createTabsNavigator } from '@react-navigation/bottom-tabs';
