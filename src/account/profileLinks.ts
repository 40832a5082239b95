/** Addresses built by the profile screen. */

/**
 * The account web page for this session: the first "{token}" and the first "{key}" of the
 * template take the session's values (URL-encoded, so a credential cannot break the address).
 * Gives undefined when the settings hold no template.
 */
export function clientAreaUrl(template: unknown, token: unknown, key: unknown): string | undefined {
  if (typeof template !== 'string' || template === '') return undefined;
  const encode = (value: unknown) => encodeURIComponent(value == null ? '' : String(value));
  return template.replace('{token}', () => encode(token)).replace('{key}', () => encode(key));
}

/** Legal documents open in their embedded form. The marker is appended whatever the URL holds. */
export function embeddedDocumentUrl(url: string): string {
  return `${url}?embed=true`;
}
