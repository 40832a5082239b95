/** @jest-environment node */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode, encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';

import {
  askForEarlyIconFaces,
  compileCost,
  cutLines,
  EAGER_COMPILE_HINT,
  hintEagerCompile,
  LITERAL_CHARS_PER_CODE_CHAR,
  splitEntry,
  startScreenMarkup,
} from './web-postbuild';
import { BOOT_SCREEN_ID } from '../src/platform/bootScreen/types';

// The document names only entry.js. The tabs bundle is found by listing the entry's folder, /js/,
// and matching file names against EAGER_SPLIT_BUNDLES. The other two scripts lie in the same
// folder to show that neither the place nor a hashed name is enough to be hinted.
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
    // It has no map beside it, so it also covers the case where reading the map fails and only the
    // script is rewritten.
    await writeFile(join(dir, 'js', 'MainScreen-0123abcd.js'), 'tabs();\n');
    await writeFile(join(dir, 'js', 'PlayerRoute-0123abcd.js'), 'player();\n');

    // a second pass (a build finished twice) changes nothing more
    for (let pass = 0; pass < 2; pass++)
      expect(await hintEagerCompile(dir)).toEqual(['/js/entry.js', '/js/MainScreen-0123abcd.js']);

    expect(await readFile(join(dir, 'js', 'entry.js'), 'utf8')).toBe(`${EAGER_COMPILE_HINT}\nrun();\n`);
    // In a mappings string a semicolon ends a generated line, so one in front leaves the hint's
    // line unmapped and moves the old first line to the second.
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

describe('the largest entry script, cut into pieces', () => {
  // A bundle as the bundler writes it: one module definition a line, then the lines that run it.
  const modules = Array.from({ length: 12 }, (_, id) => {
    // Each module logs its id and then calls the next, so running module 0 alone logs 0 to 11 in
    // order. Module 11 ends the chain.
    const next = id < 11 ? `r(${id + 1});` : '';
    // The comments make the lines differ in length but not in compile cost, since the tokenizer
    // yields no token for a comment.
    return `__d(function(r,log){log(${id});${next}${'/* body */'.repeat(id % 3)}},${id});`;
  });
  const bundle = `${modules.join('\n')}\n__r(0);\n//# sourceMappingURL=/js/index-0123456789abcdef0123456789abcdef.js.map`;
  // The modules and the `__r(0);` line, 13 in all. The map comment is not counted because
  // splitEntry strips it before it splits the lines.
  const lineCount = modules.length + 1;

  /** Runs scripts in order with a module runtime as small as the bundler's: the modules' log. */
  function run(scripts: string[]): number[] {
    const factories = new Map<number, (r: (id: number) => void, log: (id: number) => void) => void>();
    const seen: number[] = [];
    // There is no cache: a factory runs at each call, which is enough here as each module is
    // called once. An id not yet defined throws, so running the entry before all pieces have
    // defined their modules fails the test.
    const require = (id: number) => factories.get(id)!(require, (n) => seen.push(n));
    const define = (factory: (r: (id: number) => void, log: (id: number) => void) => void, id: number) =>
      factories.set(id, factory);
    // Each script gets a function scope of its own and shares only `__d` and `__r` with the
    // others, so a piece that leaned on another's local names would fail.
    for (const script of scripts) new Function('__d', '__r', script)(define, require);
    return seen;
  }

  test('the pieces run the whole, each maps back where the whole did, and the document names them in its place', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'postbuild-'));
    try {
      await mkdir(join(dir, 'js'));
      // The hex suffix matters: splitEntry strips it to get the stem `index`, to which it adds
      // each piece's own hash.
      const entry = '/js/index-0123456789abcdef0123456789abcdef.js';
      await writeFile(
        join(dir, 'index.html'),
        `<html><body><script src="/js/runtime-aa.js" defer></script><script src="${entry}" defer></script></body></html>`,
      );
      // Kept shorter than the bundle, because splitEntry cuts the largest script by file size and
      // must leave this one alone.
      await writeFile(join(dir, 'js', 'runtime-aa.js'), '// small');
      await writeFile(join(dir, entry), bundle);
      // Every generated line maps its first column to line (its number + 100) of one source.
      const absolute = Array.from({ length: lineCount }, (_, line): SourceMapSegment[] => [
        [0, 0, line + 100, 0],
      ]);
      await writeFile(
        join(dir, `${entry}.map`),
        JSON.stringify({ version: 3, sources: ['a.ts'], mappings: encode(absolute) }),
      );

      const pieces = await splitEntry(dir, 3);
      expect(pieces).toHaveLength(3);
      const html = await readFile(join(dir, 'index.html'), 'utf8');
      const named = [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
      expect(named).toEqual(['/js/runtime-aa.js', ...pieces]);
      await expect(readFile(join(dir, entry))).rejects.toThrow();

      const texts = await Promise.all(pieces.map((src) => readFile(join(dir, src), 'utf8')));
      expect(run(texts)).toEqual(Array.from({ length: 12 }, (_, id) => id));
      expect(run([bundle])).toEqual(run(texts));

      // Counts on across the pieces, so their maps taken in order must cover the bundle's lines
      // without a gap or a repeat.
      let line = 0;
      for (const [i, src] of pieces.entries()) {
        // named by its contents (kept for good by the server), pointing at its own map
        expect(src).toMatch(/^\/js\/index-[0-9a-f]{32}\.js$/);
        expect(texts[i]!.endsWith(`\n//# sourceMappingURL=${src}.map`)).toBe(true);
        const map = JSON.parse(await readFile(join(dir, `${src}.map`), 'utf8')) as {
          mappings: string;
          sources: string[];
        };
        expect(map.sources).toEqual(['a.ts']);
        // Drops the map comment splitEntry appended, which has no line in the map.
        const code = texts[i]!.split('\n').slice(0, -1);
        const decoded = decode(map.mappings);
        expect(decoded).toHaveLength(code.length);
        for (const segments of decoded) expect(segments).toEqual([[0, 0, 100 + line++, 0]]);
      }
      expect(line).toBe(lineCount);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Each row holds a name, the lines, the number of pieces and the expected runs as [first, end),
 * end excluded. In the first row the modules cost 6, 105, 6 and 13 (the last with the run line).
 * At a limit of 19 the large module exceeds it alone and the last two fit together, making three
 * runs; at 18 there would be four.
 */
const CUTS: [string, string[], number, [number, number][]][] = [
  [
    'one module larger than the rest together stands alone',
    ['__d(a)', `__d(${'x'.repeat(100)})`, '__d(b)', '__d(c)', '__r(0);'],
    3,
    [
      [0, 1],
      [1, 2],
      [2, 5],
    ],
  ],
  [
    "a line that continues a module's definition never starts a run",
    ['__d(a', 'y'.repeat(50), ')', '__d(b)', '__d(c)', '__r(0);'],
    2,
    [
      [0, 3],
      [3, 6],
    ],
  ],
  [
    // By bytes the styles' text would be a run of its own and the code after it another.
    'a module that is one long string literal weighs what its code does, not its length',
    ['__d(a)', `__d('${'s'.repeat(320)}')`, `__d(${'x'.repeat(40)})`, `__d(${'y'.repeat(40)})`, '__r(0);'],
    3,
    [
      [0, 2],
      [2, 3],
      [3, 5],
    ],
  ],
  ['one piece is the whole', ['__d(a)', '__d(b)', '__r(0);'], 1, [[0, 3]]],
];
test.each(CUTS)('cutting a bundle into runs: %s', (_name, lines, pieces, runs) => {
  expect(cutLines(lines, pieces)).toEqual(runs);
});

/**
 * 1600 characters, so it costs 100. The string's two quotes add only an eighth, which rounds away,
 * while a template's backticks are tokens of their own and cost 2. In the regular expression row,
 * `"x"` rounds to 0 and leaves 14; a misread quote would end in an unterminated string and give
 * the full length, 17.
 */
const literal = 's'.repeat(LITERAL_CHARS_PER_CODE_CHAR * 100);
const COSTS: [string, string, number][] = [
  ['code costs its tokens, not the spaces between them', 'a = b ;', 4],
  ['a string literal costs a share of its length', `a=${JSON.stringify(literal)}`, 2 + 100],
  ['so does the text of a template literal', `a=\`${literal}\``, 4 + 100],
  ['a quote inside a regular expression opens no string', 'a=/"/.test(b)+"x"', 14],
  ['text the tokenizer cannot read weighs its length', 'a = "', 5],
];
test.each(COSTS)('the compile cost of a text: %s', (_name, code, cost) => {
  expect(compileCost(code)).toBe(cost);
});

describe("the login form's icon face, asked for by the document", () => {
  const { style, body } = startScreenMarkup();
  const page = `<html><head>${style}</head><body>${body}<div id="root"></div></body></html>`;

  test('a transparent letter in that face comes first in the start screen, hidden from assistive tools', () => {
    const html = askForEarlyIconFaces(page);
    const letter = new RegExp(
      `<div id="${BOOT_SCREEN_ID}"[^>]*><span class="(\\w+)" aria-hidden="true">a</span>`,
    ).exec(html);
    expect(letter).not.toBeNull();
    // Looked up by the class found on the letter, so the rule and the span must agree. A missing
    // rule becomes an empty string and fails the checks below.
    const rule = new RegExp(`#${BOOT_SCREEN_ID} \\.${letter![1]}\\{([^}]*)\\}`).exec(html)?.[1] ?? '';
    expect(rule).toContain('font-family:"ionicons"');
    expect(rule).toContain('color:transparent');
    expect(rule).toContain('position:absolute');
    // The rule sits in the head, the rest of the document as it was.
    expect(html.indexOf(rule)).toBeLessThan(html.indexOf('</head>'));
    // Puts the plain opening tag back in place of the tag and letter, then looks for all the
    // markup after that tag, unchanged.
    expect(html.replace(letter![0], `<div id="${BOOT_SCREEN_ID}" aria-busy="true">`)).toContain(
      body.slice(body.indexOf('>') + 1),
    );
  });

  // The page has a `</head>`, so it is the absent start screen that throws. This is why the build
  // adds the start screen before it declares the icon fonts.
  test('a document without the start screen is refused', () => {
    expect(() =>
      askForEarlyIconFaces('<html><head></head><body><div id="root"></div></body></html>'),
    ).toThrow(/start screen/);
  });
});
