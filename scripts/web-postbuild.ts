// Finishes the web build in dist/ after `expo export`: adds the text faces, declared and
// preloaded by the document (so they load alongside the entry bundle instead of after it
// has run and the first frame needs no font loader), then writes a
// brotli and a gzip copy beside every file that compresses (the server sends the copy the
// browser takes), so no start-up request waits on compression at run time.
//   node --import tsx scripts/web-postbuild.ts [dist]
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { decode, encode } from '@jridgewell/sourcemap-codec';
import { tokenizer, tokTypes } from 'acorn';

import { WORDMARK_PATH, WORDMARK_VIEW_BOX } from '../assets/wordmark';
import { es } from '../src/services/translations/es';
import { spinnerKeyframes, SPINNER_CYCLE_MS, type Keyframes } from '../src/ui/spinnerMotion';
import { BACKGROUND_GRADIENT, START_BACKGROUND, START_LOGO, START_SPINNER } from '../src/ui/startLook';
import {
  BOOT_PICTURE_FORMAT,
  BOOT_PICTURE_ID,
  BOOT_PICTURE_KEY,
  BOOT_PICTURE_MAX_AGE_MS,
  BOOT_PICTURE_STAY_MS,
  BOOT_SCREEN_ID,
  BUILD_ATTRIBUTE,
} from '../src/platform/bootScreen/types';
import { STORAGE_KEYS } from '../src/services/storageKeys';
import { colors } from '../src/ui/palette';
import { ICON_FONT_FAMILIES } from '../src/app/iconFontFamilies';
import { FACES, FONTS_DIR } from './web-fonts';

const FONT_STYLE_ID = 'app-fonts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text and uncompressed binary formats; images and WOFF2 are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|eot|wasm|webmanifest)$/i;

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? files(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/**
 * Adds the text faces to the build under content-hashed names (cached for good like the
 * bundles) and declares them in the document: a preload link each, so they load alongside
 * the entry bundle, and an @font-face rule each under the family name the styles use. Fonts
 * are always fetched in CORS mode, so the links say `crossorigin` or the browser would fetch
 * each face twice. Text in a face that has not arrived yet stays hidden for a moment rather
 * than jumping from a fallback face. Returns the addresses.
 */
export async function addFonts(dir: string): Promise<string[]> {
  const htmlPath = join(dir, 'index.html');
  const html = await readFile(htmlPath, 'utf8');
  if (html.includes(`id="${FONT_STYLE_ID}"`)) throw new Error('index.html already declares the fonts');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  await mkdir(join(dir, 'fonts'), { recursive: true });
  const faces = await Promise.all(
    Object.keys(FACES).map(async (family) => {
      const data = await readFile(join(FONTS_DIR, `${family}.woff2`));
      const hash = createHash('md5').update(data).digest('hex');
      const url = `/fonts/${family}.${hash}.woff2`;
      await writeFile(join(dir, url), data);
      return { family, url };
    }),
  );
  const links = faces.map(
    ({ url }) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`,
  );
  const rules = faces.map(
    ({ family, url }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");font-display:block}`,
  );
  const head = [...links, `<style id="${FONT_STYLE_ID}">${rules.join('')}</style>`];
  await writeFile(htmlPath, html.replace('</head>', `  ${head.join('\n    ')}\n  </head>`));
  return faces.map(({ url }) => url);
}

function keyframesRule(name: string, frames: Keyframes): string {
  const steps = Object.entries(frames).map(([at, { transform }]) => `${at}{transform:${transform}}`);
  return `@keyframes ${name}{${steps.join('')}}`;
}

/**
 * The start screen as plain HTML and CSS, drawn as the app's start screen draws it (the same
 * values, from src/ui/startLook.ts): the wordmark on the background wash and the spinner turning
 * by the style sheet alone. The browser paints it as soon as the document arrives, long before
 * the entry bundle has loaded and run; the app removes it once its own start screen is drawn
 * underneath. Boxes lay out as react-native-web's views do (border boxes, flex columns).
 */
export function startScreenMarkup(): { style: string; body: string } {
  const { side, border, colour } = START_SPINNER;
  const motion = spinnerKeyframes(side);
  const [from, to] = BACKGROUND_GRADIENT.colors;
  const [fromAt, toAt] = BACKGROUND_GRADIENT.stops.map((stop) => `${stop * 100}%`);
  const id = `#${BOOT_SCREEN_ID}`;
  const animated = (name: string) => `animation:${name} ${SPINNER_CYCLE_MS}ms linear infinite`;
  const rules = [
    `${id}{position:fixed;top:0;left:0;right:0;bottom:0;z-index:1;overflow:hidden;background-color:${START_BACKGROUND}}`,
    `${id} div{box-sizing:border-box;position:relative;display:flex;flex-direction:column;flex-shrink:0;min-width:0;min-height:0}`,
    `${id} .wash{position:absolute;top:0;left:0;right:0;bottom:0;background-image:linear-gradient(${from} ${fromAt},${to} ${toAt})}`,
    `${id} h1{position:absolute;width:1px;height:1px;margin:0;overflow:hidden;font-size:1px;color:transparent}`,
    `${id} svg{position:absolute;left:${((1 - START_LOGO.widthShare) / 2) * 100}vw;top:${START_LOGO.topShare * 100}vw;width:${START_LOGO.widthShare * 100}vw;height:${START_LOGO.height}px}`,
    `${id} .centre{position:absolute;top:0;left:0;right:0;bottom:0;align-items:center;justify-content:center}`,
    `${id} .box{width:${side}px;height:${side}px}`,
    `${id} .turn{position:absolute;top:0;left:0;width:${side}px;height:${side}px;${animated('boot-turn')}}`,
    // Clipped without making a scroll box: a turning box inside a scroll box has Chromium lay out and
    // paint the page again on its main thread at every few frames (while assistive technology is
    // on), where a plain clip leaves the motion to the compositor alone. Where `clip` is unknown,
    // `hidden` stays.
    `${id} .half{overflow:hidden;overflow:clip;width:${side}px;height:${side / 2}px}`,
    `${id} .lower{top:${side / 2}px}`,
    `${id} .start{width:${side}px;height:${side}px;${animated('boot-start')}}`,
    `${id} .end{width:${side}px;height:${side}px;${animated('boot-end')}}`,
    `${id} .ring{width:${side}px;height:${side}px;border-radius:${side / 2}px;border:${border}px solid ${colour}}`,
    keyframesRule('boot-turn', motion.turn),
    keyframesRule('boot-start', motion.startArc),
    keyframesRule('boot-end', motion.endArc),
  ];
  const arc = (clip: string, swing: string) =>
    `<div class="turn"><div class="${clip}"><div class="${swing}"><div class="half"><div class="ring"></div></div></div></div></div>`;
  const { width, height } = WORDMARK_VIEW_BOX;
  const body =
    `<div id="${BOOT_SCREEN_ID}" aria-busy="true"><div class="wash"></div><h1>${es.app}</h1>` +
    `<svg viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid meet" role="img" aria-label="${es.app}">` +
    `<path d="${WORDMARK_PATH}" fill="${colors.white}" fill-rule="evenodd"/></svg>` +
    `<div class="centre"><div class="box">${arc('half', 'start')}${arc('half lower', 'end')}</div></div></div>`;
  return { style: `<style id="${BOOT_SCREEN_ID}-style">${rules.join('')}</style>`, body };
}

/** Writes the start screen into the document: its rules in the head, its boxes first in the body. */
export async function addStartScreen(dir: string): Promise<void> {
  const htmlPath = join(dir, 'index.html');
  const html = await readFile(htmlPath, 'utf8');
  if (html.includes(`id="${BOOT_SCREEN_ID}"`)) throw new Error('index.html already carries the start screen');
  const body = /<body[^>]*>/.exec(html);
  if (!body || !html.includes('</head>')) throw new Error('index.html has no <head> or <body>');
  const { style, body: markup } = startScreenMarkup();
  const withStyle = html.replace('</head>', `  ${style}\n  </head>`);
  await writeFile(htmlPath, withStyle.replace(body[0], `${body[0]}\n    ${markup}`));
}

/**
 * The script that paints the picture of the screen the last run kept (see the boot screen's web
 * module) over the start screen, before any of the app's scripts has loaded.
 *
 * It paints only a picture this build kept, in a window of the same size (compared by a media
 * query, which needs no layout: reading the window's size would lay the document out before its
 * first frame, and again in that frame), at the same address, within its age and before the clock
 * would change what it shows, while a session is stored. A picture of another build is forgotten.
 *
 * The picture lies in a closed shadow root (its rules touch nothing else, and nothing finds it in
 * the app's place), inert and hidden from assistive technology. It goes once the app shows the
 * same, as soon as the window changes size (it no longer fits), or after a while in any case (an
 * app that never starts shows the start screen, not a Home that does nothing). Any fault leaves
 * the start screen as it is.
 */
export function pictureScript(build: string): string {
  const text = JSON.stringify;
  return `<script>(function(){try{var s=localStorage,r=s.getItem(${text(BOOT_PICTURE_KEY)});if(!r)return;var p=JSON.parse(r),n=Date.now();
if(!p||p.v!==${BOOT_PICTURE_FORMAT}||p.build!==${text(build)}){s.removeItem(${text(BOOT_PICTURE_KEY)});return;}
var m=window.matchMedia,f=m?!m("(width:"+p.width+"px) and (height:"+p.height+"px) and (resolution:"+p.ratio+"dppx)").matches:p.width!==innerWidth||p.height!==innerHeight||p.ratio!==devicePixelRatio;
if(s.getItem(${text(STORAGE_KEYS.session)})===null||f||p.path!==location.pathname+location.search||!(n>=p.at&&n<p.until&&n<p.at+${BOOT_PICTURE_MAX_AGE_MS})||typeof p.css!=="string"||typeof p.html!=="string")return;
var h=document.createElement("div");h.id=${text(BOOT_PICTURE_ID)};h.setAttribute("aria-hidden","true");h.inert=true;h.dataset.expect=JSON.stringify(Array.isArray(p.expect)?p.expect:[]);
h.style.cssText="position:fixed;top:0;left:0;right:0;bottom:0;z-index:2;display:flex;flex-direction:column;overflow:hidden";
var d=h.attachShadow({mode:"closed"}),c=document.createElement("style");c.textContent=p.css;d.appendChild(c);var b=document.createElement("div");b.style.cssText="display:contents";b.innerHTML=p.html;d.appendChild(b);
document.body.appendChild(h);var g=function(){h.remove();};setTimeout(g,${BOOT_PICTURE_STAY_MS});addEventListener("resize",g,{once:true});}catch(e){}})();</script>`;
}

/** What names this build: the content-hashed names of its scripts. */
export async function buildStamp(dir: string): Promise<string> {
  const scripts = (await files(dir))
    .filter((path) => path.endsWith('.js'))
    .map((path) => relative(dir, path).split(sep).join('/'))
    .sort();
  return createHash('sha256').update(scripts.join('\n')).digest('hex').slice(0, 16);
}

/**
 * Names the build on the document's root element (where the app reads it when it keeps a picture)
 * and adds the script that paints a kept picture, right after the start screen.
 */
export async function addBootPicture(dir: string): Promise<string> {
  const htmlPath = join(dir, 'index.html');
  const html = await readFile(htmlPath, 'utf8');
  const markup = `id="${BOOT_SCREEN_ID}"`;
  const at = html.indexOf(markup);
  const root = /<html([^>]*)>/.exec(html);
  if (at < 0 || !root) throw new Error('index.html carries no start screen or no <html>');
  const stamp = await buildStamp(dir);
  // The start screen's markup is one line: the script follows it.
  const lineEnd = html.indexOf('\n', at);
  const end = lineEnd < 0 ? html.length : lineEnd;
  const withScript = `${html.slice(0, end)}\n    ${pictureScript(stamp)}${html.slice(end)}`;
  await writeFile(htmlPath, withScript.replace(root[0], `<html${root[1]} ${BUILD_ATTRIBUTE}="${stamp}">`));
  return stamp;
}

/** The style element where the font loader of the icon components looks for declared faces. */
const ICON_FONT_STYLE_ID = 'expo-generated-fonts';

/**
 * The icon packs whose face the document asks for itself, for the login form's icons: a first
 * start then has the face by the time the form is laid out, instead of asking for it only once
 * the entry has run. Not a preload: a start with a stored session never draws these icons at
 * first, and the browser would warn of a preloaded face left unused.
 */
export const EARLY_ICON_FONTS: readonly (keyof typeof ICON_FONT_FAMILIES)[] = ['Ionicons'];

/** The class of the document start screen's hidden text that asks for the early icon faces. */
const EARLY_FACES_CLASS = 'faces';

/**
 * Declares the icon fonts the export wrote (under hashed names) in the document, in the style
 * element the icon components' font loader reads: they find their face declared, draw their
 * glyph at their first frame and run no loader of their own. Not preloaded: the browser fetches a
 * face when a glyph first needs it. The faces of `EARLY_ICON_FONTS` are needed first by a hidden,
 * transparent letter of the document's start screen, so the browser asks for them as it lays out
 * that screen, alongside the entry scripts. Returns the addresses.
 */
export async function declareIconFonts(dir: string): Promise<string[]> {
  const htmlPath = join(dir, 'index.html');
  const html = await readFile(htmlPath, 'utf8');
  if (html.includes(`id="${ICON_FONT_STYLE_ID}"`))
    throw new Error('index.html already declares the icon fonts');
  const fonts = (await files(dir)).filter((path) => /\/fonts\/icons\/[^/]+\.ttf$/.test(path));
  const faces = Object.entries(ICON_FONT_FAMILIES).map(([file, family]) => {
    const path = fonts.find((candidate) => candidate.split('/').pop()!.startsWith(`${file}.`));
    if (!path) throw new Error(`the export wrote no ${file} font`);
    return { family, url: `/${relative(dir, path).split(sep).join('/')}` };
  });
  const rules = faces.map(
    ({ family, url }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:block}`,
  );
  const declared = html.replace(
    '</head>',
    `  <style id="${ICON_FONT_STYLE_ID}">${rules.join('')}</style>\n  </head>`,
  );
  await writeFile(htmlPath, askForEarlyIconFaces(declared));
  return faces.map(({ url }) => url);
}

/**
 * Puts the hidden letter that asks for the faces of `EARLY_ICON_FONTS` first in the document's
 * start screen: laid out (so the browser fetches its face) but never seen, one transparent
 * pixel-high letter.
 */
export function askForEarlyIconFaces(html: string): string {
  if (EARLY_ICON_FONTS.length === 0) return html;
  const open = new RegExp(`<div id="${BOOT_SCREEN_ID}"[^>]*>`).exec(html);
  if (!open || !html.includes('</head>')) throw new Error('index.html carries no start screen: add it first');
  const families = EARLY_ICON_FONTS.map((file) => JSON.stringify(ICON_FONT_FAMILIES[file])).join(',');
  const rule =
    `#${BOOT_SCREEN_ID} .${EARLY_FACES_CLASS}{position:absolute;width:1px;height:1px;overflow:hidden;` +
    `font-size:1px;color:transparent;font-family:${families}}`;
  const letter = `<span class="${EARLY_FACES_CLASS}" aria-hidden="true">a</span>`;
  return html
    .replace(open[0], `${open[0]}${letter}`)
    .replace('</head>', `  <style id="${EARLY_FACES_CLASS}-style">${rule}</style>\n  </head>`);
}

/** The browser tab icon, drawn from the back-end's SVG icon by scripts/favicon.ts. */
export const FAVICON_PNG = join(__dirname, '..', 'assets', 'favicon.png');

/**
 * An icon file holding one PNG picture: the ICO header, one directory entry, then the PNG as it is
 * (a width or height of 256 or more is written as 0, as the format says).
 */
export function icoOf(png: Buffer): Buffer {
  if (png.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('not a PNG');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(width >= 256 ? 0 : width, 6);
  header.writeUInt8(height >= 256 ? 0 : height, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9); // reserved
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18); // where the picture starts
  return Buffer.concat([header, png]);
}

/**
 * Writes the tab icon as `favicon.ico` (where browsers and the server look for it) and declares it
 * in the document, so the browser asks for this small picture, not the back-end's SVG icon: an SVG
 * icon is a document of its own that the page's main thread parses and lays out just after the
 * page has loaded, on a slow phone just when the first screen is being drawn.
 */
export async function addFavicon(dir: string): Promise<void> {
  const htmlPath = join(dir, 'index.html');
  const html = await readFile(htmlPath, 'utf8');
  if (/<link[^>]+rel="icon"/.test(html)) throw new Error('index.html already declares an icon');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const png = await readFile(FAVICON_PNG);
  await writeFile(join(dir, 'favicon.ico'), icoOf(png));
  const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
  const link = `<link rel="icon" href="/favicon.ico" type="image/x-icon" sizes="${size}">`;
  await writeFile(htmlPath, html.replace('</head>', `  ${link}\n  </head>`));
}

/** V8's hint that every function of a script runs while the page loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Split bundles that a start runs whole before its first screen: the tabs' bundle, which a start
 * with a stored session downloads early and evaluates before Home draws.
 */
export const EAGER_SPLIT_BUNDLES: readonly RegExp[] = [/^MainScreen-[0-9a-f]+\.js$/];

/**
 * Marks the entry scripts the document names, and the split bundles of `EAGER_SPLIT_BUNDLES` beside
 * them, for eager compilation: Chromium then compiles them whole on a background thread while they
 * stream in, instead of compiling each function on the main thread the first time the start calls
 * it. Other browsers read a comment. A source map beside a script gets one empty line in front, so
 * its lines still match.
 */
export async function hintEagerCompile(dir: string): Promise<string[]> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="(\/[^"]+\.js)"/g)].map((match) => match[1]!);
  const folders = [...new Set(entries.map((src) => src.slice(0, src.lastIndexOf('/') + 1)))];
  const split: string[] = [];
  for (const folder of folders) {
    const names = await readdir(join(dir, ...folder.split('/'))).catch(() => [] as string[]);
    for (const name of names.sort())
      if (EAGER_SPLIT_BUNDLES.some((pattern) => pattern.test(name))) split.push(`${folder}${name}`);
  }
  const scripts = [...entries, ...split];
  for (const src of scripts) {
    const path = join(dir, ...src.split('/'));
    const code = await readFile(path, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    await writeFile(path, `${EAGER_COMPILE_HINT}\n${code}`);
    const mapPath = `${path}.map`;
    const map = await readFile(mapPath, 'utf8').catch(() => null);
    if (map !== null) {
      const parsed = JSON.parse(map) as { mappings: string };
      await writeFile(mapPath, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }));
    }
  }
  return scripts;
}

/** How many scripts the largest entry bundle is cut into. */
export const ENTRY_PIECES = 4;

const MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\n?$/;

/**
 * How many characters of a string or template literal cost V8 as much to compile as one character
 * of code: a literal is only scanned and copied, where code is parsed and turned into bytecode.
 * Measured on the entry bundle's background compiles in Chromium, where the kit styles' JSON text
 * compiled at about a fifteenth of the cost of as many characters of code.
 */
export const LITERAL_CHARS_PER_CODE_CHAR = 16;

/**
 * What compiling `code` eagerly costs, in characters of code: its tokens' characters, those of
 * string and template literals counted at `LITERAL_CHARS_PER_CODE_CHAR` to one. So the kit's
 * styles, one long JSON text in a single module, weigh what a small module does, not a third of
 * the bundle. Text the tokenizer cannot read is weighed by its length.
 */
export function compileCost(code: string): number {
  let literal = 0;
  let rest = 0;
  try {
    for (const token of tokenizer(code, { ecmaVersion: 'latest', allowReturnOutsideFunction: true })) {
      const length = token.end - token.start;
      if (token.type === tokTypes.string || token.type === tokTypes.template) literal += length;
      else rest += length;
    }
  } catch {
    return code.length;
  }
  return rest + Math.round(literal / LITERAL_CHARS_PER_CODE_CHAR);
}

/**
 * Where to cut a bundle's lines into at most `pieces` runs with the costliest run to compile (see
 * `compileCost`) as cheap as it can be: a cut goes only before a line that starts a module's
 * definition, so one large module is a run of its own rather than the middle of a long one.
 * Returns each run's first and end line.
 */
export function cutLines(lines: string[], pieces: number): (readonly [number, number])[] {
  const starts = lines.flatMap((line, index) => (index > 0 && line.startsWith('__d(') ? [index] : []));
  // What the lines before each place a run may end cost together.
  const bounds = [0, ...starts, lines.length];
  const costBefore = new Map<number, number>([[0, 0]]);
  let total = 0;
  for (let k = 1; k < bounds.length; k++) {
    total += compileCost(lines.slice(bounds[k - 1], bounds[k]).join('\n'));
    costBefore.set(bounds[k]!, total);
  }
  const cost = (from: number, to: number) => costBefore.get(to)! - costBefore.get(from)!;
  // The runs the largest-first packing makes when no run may exceed `limit` (unless one module does).
  const pack = (limit: number) => {
    const runs: (readonly [number, number])[] = [];
    let from = 0;
    while (from < lines.length) {
      const fits = starts.filter((cut) => cut > from && cost(from, cut) <= limit);
      const next =
        fits.length > 0 ? fits[fits.length - 1]! : (starts.find((cut) => cut > from) ?? lines.length);
      const to = cost(from, lines.length) <= limit ? lines.length : next;
      runs.push([from, to]);
      from = to;
    }
    return runs;
  };
  let low = 0;
  let high = total;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    if (pack(mid).length <= pieces) high = mid;
    else low = mid + 1;
  }
  return pack(low);
}

/**
 * Cuts the largest entry script the document names into `pieces` scripts that take about as long
 * to compile (see `cutLines`), at module boundaries, named by their contents and named by the
 * document in its place, in the same order. The bundle only defines modules until its last lines
 * run the entry, so the pieces run as the whole did; but the browser compiles each script on a
 * background thread of its own, so the entry's compilation (all of it, eagerly: see
 * `hintEagerCompile`), which the page waits for before it runs a line, takes about as long as the
 * costliest piece's. A source map beside the script is cut to match. Returns the pieces' addresses.
 */
export async function splitEntry(dir: string, pieces = ENTRY_PIECES): Promise<string[]> {
  const htmlPath = join(dir, 'index.html');
  const html = await readFile(htmlPath, 'utf8');
  const tags = [...html.matchAll(/<script[^>]+src="(\/[^"]+\.js)"[^>]*><\/script>/g)];
  const sized = await Promise.all(
    tags.map(async (tag) => ({ tag: tag[0], src: tag[1]!, size: (await stat(join(dir, tag[1]!))).size })),
  );
  const largest = sized.sort((a, b) => b.size - a.size)[0];
  if (!largest) throw new Error('index.html names no entry script');
  const path = join(dir, ...largest.src.split('/'));
  const whole = await readFile(path, 'utf8');
  if (whole.startsWith(EAGER_COMPILE_HINT)) throw new Error('the entry is hinted already: split it first');
  const code = whole.replace(MAP_COMMENT, '');
  const lines = code.split('\n');
  const ranges = cutLines(lines, pieces);
  const mapText = await readFile(`${path}.map`, 'utf8').catch(() => null);
  const map =
    mapText === null ? null : (JSON.parse(mapText) as { mappings: string } & Record<string, unknown>);
  const mapLines = map ? decode(map.mappings) : [];
  const folder = largest.src.slice(0, largest.src.lastIndexOf('/') + 1);
  const stem = largest.src.slice(folder.length).replace(/-[0-9a-f]+\.js$/, '');
  const written: string[] = [];
  for (const [from, to] of ranges) {
    const text = lines.slice(from, to).join('\n');
    const src = `${folder}${stem}-${createHash('md5').update(text).digest('hex')}.js`;
    const target = join(dir, ...src.split('/'));
    if (map) {
      await writeFile(
        `${target}.map`,
        JSON.stringify({ ...map, mappings: encode(mapLines.slice(from, to)) }),
      );
      await writeFile(target, `${text}\n//# sourceMappingURL=${src}.map`);
    } else {
      await writeFile(target, text);
    }
    written.push(src);
  }
  await rm(path);
  if (map) await rm(`${path}.map`);
  const replacement = written.map((src) => largest.tag.replace(largest.src, src)).join('');
  await writeFile(htmlPath, html.replace(largest.tag, replacement));
  return written;
}

/**
 * Writes `<file>.br` and `<file>.gz` for each compressible file of `dir`, each only where it
 * comes out smaller than the file. Returns the bytes before and after (the smaller copy).
 */
export async function precompress(dir: string): Promise<{ files: number; before: number; after: number }> {
  const targets = (await files(dir)).filter((path) => COMPRESSIBLE.test(path));
  let before = 0;
  let after = 0;
  await Promise.all(
    targets.map(async (path) => {
      const data = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzipAsync(data, { level: 9 }),
      ]);
      if (br.length < data.length) await writeFile(`${path}.br`, br);
      if (gz.length < data.length) await writeFile(`${path}.gz`, gz);
      before += data.length;
      after += Math.min(data.length, br.length, gz.length);
    }),
  );
  return { files: targets.length, before, after };
}

async function main() {
  const dir = process.argv[2] ?? join(__dirname, '..', 'dist');
  if (!(await stat(join(dir, 'index.html')).catch(() => null))) {
    throw new Error(`${dir} holds no web build: run expo export first`);
  }
  await addStartScreen(dir);
  console.log(`Kept picture painted for build ${await addBootPicture(dir)}`);
  await addFavicon(dir);
  const fonts = await addFonts(dir);
  console.log(`Fonts declared and preloaded: ${fonts.join(', ')}`);
  console.log(`Icon fonts declared: ${(await declareIconFonts(dir)).join(', ')}`);
  console.log(`Entry cut into: ${(await splitEntry(dir)).join(', ')}`);
  console.log(`Compiled eagerly: ${(await hintEagerCompile(dir)).join(', ')}`);
  const { files: count, before, after } = await precompress(dir);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`Pre-compressed ${count} files: ${kb(before)} → ${kb(after)} (brotli)`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
