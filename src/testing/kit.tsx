import React from 'react';
import { IconRegistry } from '../ui/kit';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ICON_PACKS } from '../app/iconPacks';
import { KitThemeProvider } from '../ui/KitThemeProvider';

export interface TestInsets {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export const NO_INSETS: TestInsets = { top: 0, left: 0, right: 0, bottom: 0 };

// jsdom cannot download the icon fonts, and its CSS object model neither names CSSFontFaceRule nor
// gives such rules a `style`. Declare the fonts on the page as the browser build has them once
// loaded, so icons draw their glyphs instead of waiting on a font load that never ends.
function declareIconFonts(): void {
  if (typeof document === 'undefined' || document.getElementById('expo-generated-fonts')) return;
  const style = document.createElement('style');
  style.id = 'expo-generated-fonts';
  style.textContent = ['ionicons', 'feather', 'FontAwesome']
    .map((family) => `@font-face{font-family:${family};src:url(data:font/ttf;base64,AA==)}`)
    .join('\n');
  document.head.appendChild(style);
  const rules = Array.from(style.sheet?.cssRules ?? []);
  for (const rule of rules) {
    const family = /font-family:\s*([^;]+);/.exec(rule.cssText)?.[1]?.trim();
    Object.defineProperty(rule, 'style', { configurable: true, value: { fontFamily: family } });
  }
  const scope = globalThis as { CSSFontFaceRule?: unknown };
  if (scope.CSSFontFaceRule === undefined && rules[0]) scope.CSSFontFaceRule = rules[0].constructor;
}
declareIconFonts();

/** The contexts the app root provides: safe area, the icon packs and the UI kit with the app's theme. */
export function KitProvider({
  children,
  insets = NO_INSETS,
}: {
  children: React.ReactNode;
  insets?: TestInsets;
}) {
  const frame = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  return (
    <SafeAreaProvider initialMetrics={{ frame, insets }}>
      <IconRegistry icons={ICON_PACKS} />
      <KitThemeProvider>{children}</KitThemeProvider>
    </SafeAreaProvider>
  );
}
