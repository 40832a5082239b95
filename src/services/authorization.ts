/**
 * The authorisation value sent with content API requests: the session store
 * sets it, the request layer reads it.
 */

let authorizationKey: string | null = null;

export function setKey(value: string | null | undefined): void {
  authorizationKey = value ?? null;
}

export function getKey(): string | null {
  return authorizationKey;
}
