/*
 * Checks the shared style cache against the kit's own computation. The first test walks the
 * combinations built from each component's metadata and compares the cached result with the
 * uncached one, then asks a new service instance for the same combination and expects the same
 * object. The second checks that a changed theme or category is not answered with the earlier
 * style.
 */
import { StyleConsumerService } from '@ui-kitten/components/theme/style/styleConsumer.service';
import type { Interaction } from '@ui-kitten/components/theme/style/style.service';
import { KIT_STYLES } from '../../assets/kitStyles';
import { appTheme } from './KitThemeProvider';
import { installKitStyleCache, uncachedStyleProp } from './kitStyleCache';

type Meta = {
  appearances: Record<string, unknown>;
  variantGroups: Record<string, Record<string, unknown>>;
  states: Record<string, unknown>;
};

// Replaces the method on the prototype, so it must run before the tests call `createStyleProp`;
// `uncachedStyleProp` still holds the method captured before the replacement.
installKitStyleCache();
const styles = KIT_STYLES as unknown as Record<string, { meta: Meta }>;

/** Every appearance, every single variant value and every state of a component, on its defaults. */
function combinations(service: StyleConsumerService, meta: Meta) {
  const defaults = service.createDefaultProps() as Record<string, unknown>;
  const cases: { props: Record<string, unknown>; interaction: Interaction[] }[] = [
    { props: defaults, interaction: [] },
  ];
  // Variants are changed one at a time from the defaults, so pairs of non-default values are not
  // covered.
  for (const appearance of Object.keys(meta.appearances))
    cases.push({ props: { ...defaults, appearance }, interaction: [] });
  for (const [group, values] of Object.entries(meta.variantGroups))
    for (const value of Object.keys(values))
      cases.push({ props: { ...defaults, [group]: value }, interaction: [] });
  // A state can arrive as a true prop or as an interaction; the cache key writes these as `.state`
  // and `|state`, so both forms are tried.
  for (const state of Object.keys(meta.states)) {
    cases.push({ props: { ...defaults, [state]: true }, interaction: [] });
    cases.push({ props: defaults, interaction: [state as Interaction] });
  }
  return cases;
}

test('the shared style of every kit component and combination is what the kit itself works out', () => {
  const theme = appTheme();
  let checked = 0;
  for (const name of Object.keys(styles)) {
    const service = new StyleConsumerService(name, KIT_STYLES);
    for (const { props, interaction } of combinations(service, styles[name]!.meta)) {
      const expected = uncachedStyleProp.call(service, props, KIT_STYLES as never, theme, interaction);
      const first = service.createStyleProp(props, KIT_STYLES, theme, interaction);
      expect(first).toEqual(expected);
      // Met again (by another component instance): the very same object.
      expect(
        new StyleConsumerService(name, KIT_STYLES).createStyleProp(props, KIT_STYLES, theme, interaction),
      ).toBe(first);
      checked++;
    }
  }
  // Guards against passing with empty metadata, when the loops would compare nothing.
  expect(checked).toBeGreaterThan(50);
});

test('a different theme or another combination gets its own style', () => {
  const service = new StyleConsumerService('Text', KIT_STYLES);
  const props = service.createDefaultProps() as Record<string, unknown>;
  const theme = appTheme();
  // The cache finds themes by object identity, so this copy gets its own entry.
  const other = { ...theme, 'color-basic-100': '#123456' };
  const a = service.createStyleProp(props, KIT_STYLES, theme, []);
  expect(service.createStyleProp(props, KIT_STYLES, other, [])).not.toBe(a);
  expect(service.createStyleProp({ ...props, category: 'h1' }, KIT_STYLES, theme, [])).not.toEqual(a);
});
