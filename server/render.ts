import { isoInZone } from './time';

export interface RenderContext {
  origin: string;
  /** Server clock, ms. */
  now: number;
  timeZone: string;
  /** Further "{{name}}" substitutions. */
  vars?: Record<string, string>;
  /** Content members of a media definition, for "$media" objects; none when unknown. */
  mediaMembers?: (id: string) => Record<string, unknown> | undefined;
}

const QUARTER_HOUR = 15 * 60 * 1000;
const UNIT_MS: Record<string, number> = { d: 86_400_000, h: 3_600_000, m: 60_000 };
const AT = /^\{\{at:((?:[+-]\d+[dhm])+)\}\}$/;
const VAR = /\{\{([a-z_]+)\}\}/g;

/** "-1d+3h" → milliseconds. */
export function parseOffset(text: string): number {
  let total = 0;
  for (const [, amount, unit] of text.matchAll(/([+-]\d+)([dhm])/g))
    total += Number(amount) * UNIT_MS[unit!]!;
  return total;
}

/**
 * Relative times count from the current quarter hour, so that two requests a few
 * seconds apart describe the same schedule and times read like a real one (18:30).
 */
export function scheduleBase(now: number): number {
  return Math.floor(now / QUARTER_HOUR) * QUARTER_HOUR;
}

function renderText(text: string, ctx: RenderContext): string {
  const at = AT.exec(text);
  if (at) return isoInZone(scheduleBase(ctx.now) + parseOffset(at[1]!), ctx.timeZone);
  return text.replace(VAR, (whole, name: string) => {
    if (name === 'origin') return ctx.origin;
    return ctx.vars && Object.hasOwn(ctx.vars, name) ? ctx.vars[name]! : whole;
  });
}

/** Resolves the markers of a stored template (see seed.ts) for one request. */
export function render(value: unknown, ctx: RenderContext): unknown {
  if (typeof value === 'string') return renderText(value, ctx);
  if (Array.isArray(value)) return value.map((v) => render(v, ctx));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    let media: Record<string, unknown> | undefined;
    for (const [key, member] of Object.entries(value)) {
      if (key === '$media') {
        media = typeof member === 'string' ? ctx.mediaMembers?.(member) : undefined;
        continue;
      }
      out[key] = render(member, ctx);
    }
    return media ? { ...out, ...media } : out;
  }
  return value;
}
