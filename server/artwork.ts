/**
 * Catalogue artwork drawn in code: covers, slide backgrounds, partner logos, team
 * flags, guide pictures and the brand images named by the settings. Every picture
 * is an SVG with explicit width and height, so clients learn its natural size.
 */

export type Sport =
  'football' | 'basketball' | 'tennis' | 'motor' | 'cycling' | 'athletics' | 'padel' | 'studio';

interface Cover {
  title: string;
  sport: Sport;
  hue: number;
}

/** Landscape covers (16:9), used by row cells. */
export const COVERS: Record<string, Cover> = {
  'final-copa': { title: 'Final de Copa', sport: 'football', hue: 12 },
  'derbi-norte': { title: 'Derbi del Norte', sport: 'football', hue: 210 },
  'liga-jornada': { title: 'Liga · Jornada 18', sport: 'football', hue: 140 },
  'clasico-basket': { title: 'Clásico ACB', sport: 'basketball', hue: 28 },
  euroliga: { title: 'Euroliga', sport: 'basketball', hue: 265 },
  'open-tenis': { title: 'Open de Tenis', sport: 'tennis', hue: 95 },
  'gran-premio': { title: 'Gran Premio', sport: 'motor', hue: 355 },
  'vuelta-etapa': { title: 'La Vuelta · Etapa 9', sport: 'cycling', hue: 48 },
  maraton: { title: 'Maratón de Valencia', sport: 'athletics', hue: 190 },
  'padel-master': { title: 'Pádel Master', sport: 'padel', hue: 175 },
  'resumen-semana': { title: 'Resumen de la semana', sport: 'studio', hue: 330 },
  entrevista: { title: 'La entrevista', sport: 'studio', hue: 230 },
  'documental-montana': { title: 'Cumbres', sport: 'cycling', hue: 160 },
  'documental-leyendas': { title: 'Leyendas', sport: 'football', hue: 40 },
  'documental-pista': { title: 'Pista', sport: 'athletics', hue: 300 },
  tienda: { title: 'Tienda oficial', sport: 'studio', hue: 0 },
  abono: { title: 'Hazte abonado', sport: 'studio', hue: 15 },
  'canal-24h': { title: 'Brontela 24 h', sport: 'studio', hue: 5 },
  'sin-titulo': { title: '', sport: 'tennis', hue: 120 },
};

/** Tall slide backgrounds of the header carousel. */
export const HEADERS: Record<string, Cover> = {
  'slide-final': { title: 'La gran final', sport: 'football', hue: 12 },
  'slide-basket': { title: 'Noches de Euroliga', sport: 'basketball', hue: 265 },
  'slide-motor': { title: 'Temporada de motor', sport: 'motor', hue: 355 },
};

/** Partner logos: a word mark in a colour. */
export const LOGOS: Record<string, { name: string; hue: number }> = {
  'partner-sol': { name: 'SOLARIA', hue: 40 },
  'partner-norte': { name: 'Banco Norte', hue: 210 },
  'partner-vento': { name: 'VENTO', hue: 150 },
};

/** Team flags: stripes across (h) or down (v), colours in order. */
export const FLAGS: Record<string, { stripes: 'h' | 'v'; colours: string[] }> = {
  es: { stripes: 'h', colours: ['#AA151B', '#F1BF00', '#F1BF00', '#AA151B'] },
  it: { stripes: 'v', colours: ['#009246', '#FFFFFF', '#CE2B37'] },
  fr: { stripes: 'v', colours: ['#0055A4', '#FFFFFF', '#EF4135'] },
  de: { stripes: 'h', colours: ['#000000', '#DD0000', '#FFCE00'] },
  ar: { stripes: 'h', colours: ['#74ACDF', '#FFFFFF', '#74ACDF'] },
  pt: { stripes: 'v', colours: ['#006600', '#006600', '#FF0000', '#FF0000', '#FF0000'] },
  nl: { stripes: 'h', colours: ['#AE1C28', '#FFFFFF', '#21468B'] },
  be: { stripes: 'v', colours: ['#000000', '#FDDA24', '#EF3340'] },
};

/** Small square pictures of the programme guide. */
export const EPG_PICTURES: Record<string, { label: string; sport: Sport; hue: number }> = {
  futbol: { label: 'FÚT', sport: 'football', hue: 140 },
  baloncesto: { label: 'ACB', sport: 'basketball', hue: 28 },
  tenis: { label: 'TEN', sport: 'tennis', hue: 95 },
  motor: { label: 'GP', sport: 'motor', hue: 355 },
  ciclismo: { label: 'CIC', sport: 'cycling', hue: 48 },
  magazine: { label: 'MAG', sport: 'studio', hue: 330 },
};

export const BRAND = [
  'logo',
  'loading',
  'splash',
  'background',
  'login-background',
  'default-row',
  'qr-login',
] as const;

function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

const hsl = (h: number, s: number, l: number): string => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** Line drawing of the sport's field of play, filling a w×h box in white strokes. */
function field(sport: Sport, w: number, h: number): string {
  const stroke = `fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="${Math.max(2, w / 320)}"`;
  const m = w * 0.08;
  switch (sport) {
    case 'football':
      return `<g ${stroke}><rect x="${m}" y="${m}" width="${w - 2 * m}" height="${h - 2 * m}"/><line x1="${w / 2}" y1="${m}" x2="${w / 2}" y2="${h - m}"/><circle cx="${w / 2}" cy="${h / 2}" r="${h * 0.14}"/><rect x="${m}" y="${h * 0.3}" width="${w * 0.12}" height="${h * 0.4}"/><rect x="${w - m - w * 0.12}" y="${h * 0.3}" width="${w * 0.12}" height="${h * 0.4}"/></g>`;
    case 'basketball':
      return `<g ${stroke}><rect x="${m}" y="${m}" width="${w - 2 * m}" height="${h - 2 * m}"/><line x1="${w / 2}" y1="${m}" x2="${w / 2}" y2="${h - m}"/><circle cx="${w / 2}" cy="${h / 2}" r="${h * 0.12}"/><path d="M${m} ${h * 0.15} A ${h * 0.38} ${h * 0.38} 0 0 1 ${m} ${h * 0.85}"/><path d="M${w - m} ${h * 0.15} A ${h * 0.38} ${h * 0.38} 0 0 0 ${w - m} ${h * 0.85}"/></g>`;
    case 'tennis':
    case 'padel':
      return `<g ${stroke}><rect x="${m}" y="${m}" width="${w - 2 * m}" height="${h - 2 * m}"/><line x1="${w / 2}" y1="${m}" x2="${w / 2}" y2="${h - m}" stroke-width="${Math.max(4, w / 160)}"/><line x1="${w * 0.28}" y1="${h * 0.25}" x2="${w * 0.72}" y2="${h * 0.25}"/><line x1="${w * 0.28}" y1="${h * 0.75}" x2="${w * 0.72}" y2="${h * 0.75}"/><line x1="${w * 0.28}" y1="${h / 2}" x2="${w * 0.72}" y2="${h / 2}"/></g>`;
    case 'motor': {
      const size = h / 12;
      let squares = '';
      for (let i = 0; i * size < w; i++) {
        for (let j = 0; j < 2; j++) {
          if ((i + j) % 2 === 0)
            squares += `<rect x="${i * size}" y="${h * 0.7 + j * size}" width="${size}" height="${size}"/>`;
        }
      }
      return `<g fill="#ffffff" fill-opacity="0.3">${squares}</g><path ${stroke} d="M0 ${h * 0.55} C ${w * 0.3} ${h * 0.2}, ${w * 0.6} ${h * 0.9}, ${w} ${h * 0.35}"/>`;
    }
    case 'cycling':
      return `<g ${stroke}><path d="M0 ${h * 0.8} L ${w * 0.25} ${h * 0.35} L ${w * 0.42} ${h * 0.6} L ${w * 0.65} ${h * 0.2} L ${w} ${h * 0.75}"/><circle cx="${w * 0.3}" cy="${h * 0.78}" r="${h * 0.1}"/><circle cx="${w * 0.52}" cy="${h * 0.78}" r="${h * 0.1}"/></g>`;
    case 'athletics': {
      let lanes = '';
      for (let i = 0; i < 6; i++) {
        const r = h * (0.12 + i * 0.06);
        lanes += `<rect x="${w / 2 - w * 0.25 - r}" y="${h / 2 - r}" width="${w * 0.5 + 2 * r}" height="${2 * r}" rx="${r}"/>`;
      }
      return `<g ${stroke}>${lanes}</g>`;
    }
    case 'studio':
    default:
      return `<g ${stroke}><circle cx="${w * 0.78}" cy="${h * 0.4}" r="${h * 0.28}"/><circle cx="${w * 0.78}" cy="${h * 0.4}" r="${h * 0.18}"/><circle cx="${w * 0.78}" cy="${h * 0.4}" r="${h * 0.08}"/></g>`;
  }
}

function backdrop(id: string, hue: number, w: number, h: number): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 75, 42)}"/><stop offset="1" stop-color="${hsl(hue + 40, 70, 14)}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

const FONT = `font-family="Barlow, 'Helvetica Neue', Arial, sans-serif"`;

function wordmark(x: number, y: number, size: number, anchor = 'start'): string {
  return `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="700" letter-spacing="${size / 10}" fill="#ffffff" fill-opacity="0.85" text-anchor="${anchor}">BRONTELA</text>`;
}

export function coverSvg(cover: Cover): string {
  const w = 1280;
  const h = 720;
  const title = cover.title
    ? `<text x="64" y="${h - 72}" ${FONT} font-size="64" font-weight="700" fill="#ffffff">${escapeXml(cover.title)}</text>`
    : '';
  return svg(
    w,
    h,
    backdrop('g', cover.hue, w, h) + field(cover.sport, w, h) + title + wordmark(w - 48, 72, 28, 'end'),
  );
}

export function headerSvg(cover: Cover): string {
  const w = 1200;
  const h = 1650;
  const title = `<text x="${w / 2}" y="${h * 0.34}" ${FONT} font-size="96" font-weight="700" fill="#ffffff" fill-opacity="0.9" text-anchor="middle">${escapeXml(cover.title)}</text>`;
  return svg(
    w,
    h,
    backdrop('g', cover.hue, w, h) + field(cover.sport, w, h) + title + wordmark(w / 2, 140, 44, 'middle'),
  );
}

export function logoSvg(logo: { name: string; hue: number }): string {
  const w = 240;
  const h = 80;
  return svg(
    w,
    h,
    `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="12" fill="none" stroke="${hsl(logo.hue, 80, 60)}" stroke-width="4"/><text x="${w / 2}" y="${h / 2 + 12}" ${FONT} font-size="34" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(logo.name)}</text>`,
  );
}

export function flagSvg(flag: { stripes: 'h' | 'v'; colours: string[] }): string {
  const w = 300;
  const h = 200;
  const n = flag.colours.length;
  const bands = flag.colours
    .map((colour, i) =>
      flag.stripes === 'h'
        ? `<rect x="0" y="${(h / n) * i}" width="${w}" height="${h / n + 0.5}" fill="${colour}"/>`
        : `<rect x="${(w / n) * i}" y="0" width="${w / n + 0.5}" height="${h}" fill="${colour}"/>`,
    )
    .join('');
  return svg(w, h, bands);
}

export function epgSvg(picture: { label: string; sport: Sport; hue: number }): string {
  const s = 200;
  return svg(
    s,
    s,
    backdrop('g', picture.hue, s, s) +
      field(picture.sport, s, s) +
      `<text x="${s / 2}" y="${s / 2 + 22}" ${FONT} font-size="64" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(picture.label)}</text>`,
  );
}

export function brandSvg(name: (typeof BRAND)[number]): string {
  switch (name) {
    case 'logo':
      return svg(1211, 504, wordmark(605, 300, 190, 'middle'));
    case 'qr-login': {
      // A decorative module grid, not a readable code: the clients do not show it.
      let cells = '';
      for (let y = 0; y < 21; y++) {
        for (let x = 0; x < 21; x++)
          if ((x * 7 + y * 13 + x * y) % 3 === 0)
            cells += `<rect x="${x * 10}" y="${y * 10}" width="10" height="10"/>`;
      }
      return svg(210, 210, `<rect width="210" height="210" fill="#ffffff"/><g fill="#000000">${cells}</g>`);
    }
    case 'default-row':
      return svg(1280, 720, backdrop('g', 12, 1280, 720) + wordmark(640, 390, 96, 'middle'));
    case 'loading':
      return svg(
        400,
        400,
        `<circle cx="200" cy="200" r="150" fill="none" stroke="#FF3F12" stroke-width="20" stroke-dasharray="700 300"/>`,
      );
    default:
      return svg(
        1080,
        1920,
        backdrop('g', 12, 1080, 1920) + field('football', 1080, 1920) + wordmark(540, 980, 120, 'middle'),
      );
  }
}

/** The browser tab icon: the brand's initial on its colour. */
export function faviconSvg(): string {
  return svg(
    64,
    64,
    `<rect width="64" height="64" rx="14" fill="#FF3F12"/><text x="32" y="46" ${FONT} font-size="42" font-weight="700" fill="#ffffff" text-anchor="middle">B</text>`,
  );
}

function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The SVG text for an artwork path such as "covers/final-copa", or none when it does not exist. */
export function artwork(kind: string, key: string): string | undefined {
  const draw = <T>(record: Record<string, T>, paint: (item: T) => string): string | undefined => {
    const item = own(record, key);
    return item === undefined ? undefined : paint(item);
  };
  switch (kind) {
    case 'covers':
      return draw(COVERS, coverSvg);
    case 'headers':
      return draw(HEADERS, headerSvg);
    case 'logos':
      return draw(LOGOS, logoSvg);
    case 'flags':
      return draw(FLAGS, flagSvg);
    case 'epg':
      return draw(EPG_PICTURES, epgSvg);
    case 'brand':
      return (BRAND as readonly string[]).includes(key) ? brandSvg(key as (typeof BRAND)[number]) : undefined;
    default:
      return undefined;
  }
}
