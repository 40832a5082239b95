/*
 * Holds the key-by-key compilation equal to the kit's own result, for the whole theme and for
 * chains such as c → b → a → '#111'.
 */
import { ThemeService } from '@ui-kitten/components/theme/theme/theme.service';
import { compileTheme } from './KitThemeProvider';
import { theme } from './theme';

test('the compiled theme is what the kit itself would hand down, references and misses alike', () => {
  const source = { a: '#111', b: '$a', c: '$b', d: '$missing', e: 'plain' };
  expect(compileTheme(source)).toEqual(ThemeService.create(source));
  expect(compileTheme(theme)).toEqual(ThemeService.create(theme));
});
