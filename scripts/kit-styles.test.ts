/** @jest-environment node */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { KIT_STYLES } from '../assets/kitStyles';
import { buildKitStyles, processAll } from './kit-styles';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

test('the committed kit styles are what the kit builds from the current mapping', () => {
  // A changed assets/mapping.json or kit version needs `node --import tsx scripts/kit-styles.ts`.
  expect(KIT_STYLES).toEqual(buildKitStyles());
});

test('every styled kit component the app draws with has compiled styles', () => {
  const styled = new Set(Object.keys(processAll()));
  const imported = new Set<string>();
  for (const file of sources(join(__dirname, '..', 'src'))) {
    const text = readFileSync(file, 'utf8');
    // The app takes the kit's pieces from src/ui/kit, which names each one's own module.
    for (const match of text.matchAll(
      /(?:import|export)\s*{([^}]*)}\s*from\s*'@ui-kitten\/components[^']*'/g,
    )) {
      for (const name of match[1]!.split(',')) {
        const bare = name
          .replace(/^\s*type\s+/, '')
          .split(' as ')[0]!
          .trim();
        if (styled.has(bare)) imported.add(bare);
      }
    }
  }
  expect(imported.size).toBeGreaterThan(3);
  const missing = [...imported].filter((name) => !KIT_STYLES[name]);
  expect(missing).toEqual([]);
});
