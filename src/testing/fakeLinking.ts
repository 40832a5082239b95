/** A URL opener for tests: openable addresses are chosen per test; opened ones are remembered. */
export const openable = new Set<string>();
export const opened: string[] = [];

export async function canOpenURL(url: string): Promise<boolean> {
  return openable.has(url);
}

export async function openURL(url: string): Promise<void> {
  if (!openable.has(url)) throw new Error(`cannot open ${url}`);
  opened.push(url);
}

export function resetLinking(): void {
  openable.clear();
  opened.length = 0;
}
