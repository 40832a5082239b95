// Native bundles inline every module and read the keychain in a moment: nothing starts ahead of
// the app's code there (see startEarly.web.ts).
export const readsAhead: Promise<void> | null = null;

export function settingsArriving(): Promise<boolean> | null {
  return null;
}

export function prefetchTabs(): void {}
