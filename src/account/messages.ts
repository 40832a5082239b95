/** A failure's message as the user sees it: a text as it is, a record as its JSON text. */
export function messageText(message: unknown): string | undefined {
  if (typeof message === 'string') return message;
  if (message === undefined || message === null) return undefined;
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}
