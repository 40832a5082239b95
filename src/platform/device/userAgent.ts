/** Operating system name and version read from a browser's user agent text. */
export interface UserAgentOs {
  name: string;
  version: string;
}

const RULES: { name: string; pattern: RegExp }[] = [
  { name: 'iOS', pattern: /(?:iPhone|iPad|iPod).*? OS (\d+(?:[_.]\d+)*)/ },
  { name: 'Android', pattern: /Android (\d+(?:\.\d+)*)/ },
  { name: 'Windows', pattern: /Windows NT (\d+(?:\.\d+)*)/ },
  { name: 'ChromeOS', pattern: /CrOS \S+ (\d+(?:\.\d+)*)/ },
  { name: 'macOS', pattern: /Mac OS X (\d+(?:[_.]\d+)*)/ },
  { name: 'Linux', pattern: /Linux/ },
];

export function osFromUserAgent(userAgent: string): UserAgentOs {
  for (const { name, pattern } of RULES) {
    const match = pattern.exec(userAgent);
    if (match) return { name, version: (match[1] ?? '').replace(/_/g, '.') };
  }
  return { name: 'Unknown', version: '' };
}
