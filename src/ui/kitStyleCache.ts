import { StyleConsumerService } from '@ui-kitten/components/theme/style/styleConsumer.service';

type Props = Record<string, unknown>;
type StyleSet = Record<string, { meta?: { variantGroups?: object; states?: object } }>;

interface Lookup {
  variants: Set<string>;
  states: Set<string>;
}

type CreateStyleProp = (
  this: StyleConsumerService,
  source: Props,
  style: StyleSet,
  theme: object,
  interaction: string[],
) => unknown;

const proto = StyleConsumerService.prototype as unknown as {
  createStyleProp: CreateStyleProp;
  name: string;
};

/** The kit's own computation, kept for every combination not met before. */
const computeStyleProp: CreateStyleProp = proto.createStyleProp;

const lookups = new WeakMap<object, Map<string, Lookup>>();
const results = new WeakMap<object, WeakMap<object, Map<string, unknown>>>();

function lookupFor(style: StyleSet, name: string): Lookup | undefined {
  let byName = lookups.get(style);
  if (!byName) {
    byName = new Map();
    lookups.set(style, byName);
  }
  let lookup = byName.get(name);
  if (!lookup) {
    const meta = style[name]?.meta;
    if (!meta) return undefined;
    lookup = {
      variants: new Set(Object.keys(meta.variantGroups ?? {})),
      states: new Set(Object.keys(meta.states ?? {})),
    };
    byName.set(name, lookup);
  }
  return lookup;
}

/**
 * What decides a component's style, in the kit's own order: its appearance, the values of its
 * variant properties, its states set to true, then its current interactions.
 */
export function styleQuery(lookup: Lookup, props: Props, interaction: readonly string[]): string {
  let query = String(props.appearance);
  for (const key of Object.keys(props)) {
    if (lookup.variants.has(key) && props[key]) query += `.${String(props[key])}`;
  }
  for (const key of Object.keys(props)) {
    if (lookup.states.has(key) && props[key] === true) query += `.${key}`;
  }
  for (const state of interaction) if (lookup.states.has(state)) query += `|${state}`;
  return query;
}

/**
 * Every kit component works out its style at every render: a search through all of its
 * compiled combinations, then the theme's values laid in. The answer depends only on the
 * styles, the theme and the combination, so each one is worked out once and shared (which
 * also hands the same style object to a component whose combination did not change).
 */
function cachedStyleProp(
  this: StyleConsumerService,
  source: Props,
  style: StyleSet,
  theme: object,
  interaction: string[],
): unknown {
  const name = (this as unknown as { name: string }).name;
  const lookup = lookupFor(style, name);
  if (!lookup) return computeStyleProp.call(this, source, style, theme, interaction);
  let byTheme = results.get(style);
  if (!byTheme) {
    byTheme = new WeakMap();
    results.set(style, byTheme);
  }
  let known = byTheme.get(theme);
  if (!known) {
    known = new Map();
    byTheme.set(theme, known);
  }
  const key = `${name}:${styleQuery(lookup, source, interaction)}`;
  if (known.has(key)) return known.get(key);
  const computed = computeStyleProp.call(this, source, style, theme, interaction);
  known.set(key, computed);
  return computed;
}

let installed = false;

/** Puts the shared style cache in front of the kit's style computation (once). */
export function installKitStyleCache(): void {
  if (installed) return;
  installed = true;
  proto.createStyleProp = cachedStyleProp;
}

/** The kit's uncached computation, for checking the cache against it. */
export const uncachedStyleProp = computeStyleProp;
