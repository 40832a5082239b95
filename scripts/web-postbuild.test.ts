/** @jest-environment node */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EAGER_COMPILE_HINT, hintEagerCompile } from './web-postbuild';

test('the entry scripts the document names and the tabs bundle beside them are hinted for eager compilation once, their maps shifted by the added line', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'postbuild-'));
  try {
    await mkdir(join(dir, 'js'));
    await writeFile(
      join(dir, 'index.html'),
      '<html><body><script src="/js/entry.js" defer></script></body></html>',
    );
    await writeFile(join(dir, 'js', 'entry.js'), 'run();\n');
    await writeFile(join(dir, 'js', 'entry.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA' }));
    await writeFile(join(dir, 'js', 'lazy.js'), 'later();\n');
    await writeFile(join(dir, 'js', 'MainScreen-0123abcd.js'), 'tabs();\n');
    await writeFile(join(dir, 'js', 'PlayerRoute-0123abcd.js'), 'player();\n');

    // a second pass (a build finished twice) changes nothing more
    for (let pass = 0; pass < 2; pass++)
      expect(await hintEagerCompile(dir)).toEqual(['/js/entry.js', '/js/MainScreen-0123abcd.js']);

    expect(await readFile(join(dir, 'js', 'entry.js'), 'utf8')).toBe(`${EAGER_COMPILE_HINT}\nrun();\n`);
    expect(JSON.parse(await readFile(join(dir, 'js', 'entry.js.map'), 'utf8'))).toEqual({
      version: 3,
      mappings: ';AAAA',
    });
    // a bundle loaded later is compiled as the browser sees fit
    expect(await readFile(join(dir, 'js', 'MainScreen-0123abcd.js'), 'utf8')).toBe(
      `${EAGER_COMPILE_HINT}\ntabs();\n`,
    );
    expect(await readFile(join(dir, 'js', 'lazy.js'), 'utf8')).toBe('later();\n');
    expect(await readFile(join(dir, 'js', 'PlayerRoute-0123abcd.js'), 'utf8')).toBe('player();\n');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
