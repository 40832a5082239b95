import { Barlow_400Regular } from '@expo-google-fonts/barlow/400Regular';
import { Barlow_700Bold } from '@expo-google-fonts/barlow/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';

/**
 * The type faces, under the family names the styles use. Graphik is a licensed
 * face; Inter stands in for it until the licensed files replace these two.
 */
export const FONTS = {
  'Barlow-Regular': Barlow_400Regular,
  'Barlow-Bold': Barlow_700Bold,
  'Graphik-Regular': Inter_400Regular,
  'Graphik-Bold': Inter_700Bold,
} as const;

/** The family names the styles use. */
export type FontFamily = keyof typeof FONTS;
