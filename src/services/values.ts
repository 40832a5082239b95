/** Checks on values that arrive from servers and stores. */

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A failure's message as the user sees it: a non-empty text as it is, a record (a whole error body)
 * as its JSON text; nothing for an absent or empty message.
 */
export function messageText(message: unknown): string | undefined {
  if (typeof message === 'string') return message === '' ? undefined : message;
  if (message === undefined || message === null) return undefined;
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

/**
 * A server member as text to draw: the text itself when it is a non-empty string, else
 * nothing. Drawing whatever arrives would bring the screen down on a record or a list.
 */
export function shownText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A number that is neither NaN nor infinite. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
