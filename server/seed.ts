/**
 * Demo catalogue and accounts. Layout documents are stored as templates: in any
 * text, "{{origin}}" becomes the origin the request came to, and a text that is
 * exactly "{{at:<offset>}}" (offsets such as -30m, +2h, -1d+3h) becomes that moment
 * relative to the server clock at request time, so a "live now" event stays live.
 * An object member "$media" names a media definition whose content members
 * (manifests, subtitles, intro window, ...) are laid into the object.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { hashPasswordSync } from './crypto';
import { getMeta, setMeta, type Db } from './db';
import type { MediaDefinition } from './media';

/** Bump when the catalogue below changes: existing databases take the new catalogue at their next start. */
export const SEED_VERSION = '3';

/**
 * The language numbers are ids from media_languages in SETTINGS: 1 is Spanish, 2 is English, and
 * null means no preference. These entries are read when a database gets its first accounts, so
 * changing one later, even together with SEED_VERSION, leaves databases that already have them as
 * they are.
 */
export const DEMO_ACCOUNTS = [
  { email: 'demo@brontela.tv', password: 'brontela-demo', audio_language: 1, subtitles_language: null },
  { email: 'invitado@brontela.tv', password: 'brontela-invitado', audio_language: 2, subtitles_language: 1 },
] as const;

/**
 * The codes agree with those of media_languages in SETTINGS. Many definitions share these two
 * objects; since the catalogue is stored as JSON, each stored definition ends up with its own
 * copy.
 */
const ES = { code: 'es', label: 'Español' };
const EN = { code: 'en', label: 'English' };

/** The synthetic test stream every demo content plays. */
const STREAM = 'test-pattern';

/**
 * The id is the key by which entries find their media, either as the last part of a core_url or as
 * the value of $media. Nothing here checks those references, so a renamed id has to be changed in
 * the rows below too. The same holds for a season's next member, which repeats the id and slug of
 * a catalogue entry: 3004 and cumbres-2 must match the documentaries row.
 */
export const MEDIA: MediaDefinition[] = [
  {
    id: 'final-copa',
    title: 'Final de Copa',
    live: true,
    dvr: true,
    stream: STREAM,
    subtitles: [ES, EN],
    audio: [ES, EN],
    preroll: 'noskip',
  },
  { id: 'canal-24h', title: 'Brontela 24 h', live: true, stream: STREAM, subtitles: [ES], audio: [ES, EN] },
  {
    id: 'gran-premio',
    title: 'Gran Premio',
    live: true,
    stream: STREAM,
    subtitles: [ES, EN],
    audio: [ES, EN],
  },
  {
    id: 'derbi-norte',
    title: 'Derbi del Norte',
    live: true,
    dvr: true,
    stream: STREAM,
    subtitles: [ES],
    audio: [ES, EN],
  },
  { id: 'euroliga', title: 'Euroliga', live: true, stream: STREAM, subtitles: [], audio: [ES, EN] },
  {
    id: 'maraton',
    title: 'Maratón de Valencia',
    live: true,
    stream: STREAM,
    subtitles: [ES],
    audio: [ES, EN],
  },
  {
    id: 'clasico-basket',
    title: 'Clásico ACB',
    live: true,
    stream: STREAM,
    subtitles: [ES, EN],
    audio: [ES, EN],
  },
  { id: 'open-tenis', title: 'Open de Tenis', live: true, stream: STREAM, subtitles: [ES], audio: [ES, EN] },
  { id: 'padel-master', title: 'Pádel Master', live: true, stream: STREAM, subtitles: [], audio: [ES, EN] },
  {
    id: 'entrevista',
    title: 'La entrevista',
    live: false,
    stream: STREAM,
    intro: { start: 0, end: 4 },
    subtitles: [ES, EN],
    audio: [ES, EN],
    preroll: 'preroll',
  },
  {
    id: 'resumen-semana',
    title: 'Resumen de la semana',
    live: false,
    stream: STREAM,
    intro: { start: 2, end: 6 },
    subtitles: [ES, EN],
    audio: [ES, EN],
  },
  {
    id: 'liga-jornada',
    title: 'Liga · Jornada 18',
    live: false,
    stream: STREAM,
    subtitles: [ES],
    audio: [ES, EN],
  },
  {
    id: 'vuelta-etapa',
    title: 'La Vuelta · Etapa 9',
    live: false,
    stream: STREAM,
    subtitles: [ES],
    audio: [ES, EN],
  },
  {
    id: 'cumbres-1',
    title: 'Cumbres · Capítulo 1',
    live: false,
    stream: STREAM,
    intro: { start: 1, end: 5 },
    subtitles: [ES, EN],
    audio: [ES, EN],
    season: {
      season: 1,
      episode: 1,
      next: { id: 3004, slug: 'cumbres-2', title: 'Cumbres · Capítulo 2', media: 'cumbres-2' },
    },
  },
  {
    id: 'cumbres-2',
    title: 'Cumbres · Capítulo 2',
    live: false,
    stream: STREAM,
    intro: { start: 1, end: 5 },
    subtitles: [ES, EN],
    audio: [ES, EN],
    season: { season: 1, episode: 2 },
    preroll: 'vast4',
  },
  { id: 'leyendas', title: 'Leyendas', live: false, stream: STREAM, subtitles: [ES, EN], audio: [ES, EN] },
  { id: 'pista', title: 'Pista', live: false, stream: STREAM, subtitles: [ES], audio: [ES] },
  {
    // Encrypted variant of the test stream (ClearKey), for protected playback.
    id: 'pista-protegida',
    title: 'Pista (protegida)',
    live: false,
    stream: `${STREAM}-cenc`,
    subtitles: [ES],
    audio: [ES, EN],
    clearkey: { kid: '6272746c612d6b65792d303030303031', key: '3a1f5c2e9b7d4a60c8e1f2a3b4c5d6e7' },
  },
];

/**
 * The double braces are plain text to JavaScript and stay in the stored document; only kind and
 * key are filled in here. So img('covers', 'tienda') gives '{{origin}}/images/covers/tienda.svg',
 * and one database can serve clients that reach the server under different origins.
 */
const img = (kind: string, key: string): string => `{{origin}}/images/${kind}/${key}.svg`;
/**
 * The path says 'live' for on-demand media as well: core('entrevista') points to a definition with
 * live set to false. Whether something is live must therefore be read from the definition, not
 * from this address.
 */
const core = (media: string): string => `{{origin}}/core/v1/media/live/${media}`;
/**
 * The code picks the flag picture and the name is the text that goes with it, so a team can be
 * shown under any wording.
 */
const flag = (name: string, code: string) => ({ name, image: img('flags', code) });

// ----- entries -----

const finalCopa = {
  id: 1001,
  slug: 'final-copa',
  type: 'live_video',
  title: 'Final de Copa',
  subtitle: 'Estadio Central',
  image: img('covers', 'final-copa'),
  teams: [flag('España', 'es'), flag('Italia', 'it')],
  start_date: '{{at:-30m}}',
  end_date: '{{at:+90m}}',
  core_url: core('final-copa'),
};

/**
 * Together these entries cover the time states a client must handle: running, upcoming, finished,
 * without an end and without a start. Because the times are offsets, the states hold whenever the
 * server runs: the first event is always 30 minutes in with 90 to go. Order matters beyond
 * display, since LAYOUTS picks entries by index (2 is gran-premio, 3 derbi-norte, 4 euroliga, 6
 * clasico-basket); inserting one in the middle would silently change other layouts, so append
 * instead.
 */
const liveRow = [
  finalCopa,
  {
    id: 1002,
    slug: 'canal-24h',
    type: 'live_video',
    title: 'Brontela 24 h',
    subtitle: 'El canal del deporte',
    image: img('covers', 'canal-24h'),
    start_date: '{{at:-1d}}',
    end_date: '{{at:+1d}}',
    core_url: core('canal-24h'),
  },
  {
    id: 1003,
    slug: 'gran-premio',
    type: 'live_video',
    title: 'Gran Premio · Clasificación',
    image: img('covers', 'gran-premio'),
    start_date: '{{at:+2h}}',
    end_date: '{{at:+4h}}',
    core_url: core('gran-premio'),
  },
  {
    id: 1004,
    slug: 'derbi-norte',
    type: 'live_video',
    title: 'Derbi del Norte',
    image: img('covers', 'derbi-norte'),
    teams: [flag('Francia', 'fr'), flag('Alemania', 'de')],
    start_date: '{{at:-5h}}',
    end_date: '{{at:-3h}}',
    core_url: core('derbi-norte'),
  },
  {
    // No end: counts as over.
    id: 1005,
    slug: 'euroliga',
    type: 'live_video',
    title: 'Euroliga · Cuartos',
    image: img('covers', 'euroliga'),
    start_date: '{{at:-1h}}',
    core_url: core('euroliga'),
  },
  {
    // No start but a future end: counts as started.
    id: 1006,
    slug: 'maraton',
    type: 'live_video',
    title: 'Maratón de Valencia',
    image: img('covers', 'maraton'),
    end_date: '{{at:+3h}}',
    core_url: core('maraton'),
  },
  {
    id: 1007,
    slug: 'clasico-basket',
    type: 'live_video',
    title: 'Clásico ACB',
    image: img('covers', 'clasico-basket'),
    teams: [],
    start_date: '{{at:-15m}}',
    end_date: '{{at:+105m}}',
    core_url: core('clasico-basket'),
  },
  {
    // No slug: shown, but a tap opens nothing.
    id: 1008,
    type: 'live_video',
    title: 'Open de Tenis · Final',
    image: img('covers', 'open-tenis'),
    teams: [flag('Argentina', 'ar'), flag('Portugal', 'pt')],
    start_date: '{{at:+1d+2h}}',
    end_date: '{{at:+1d+5h}}',
    core_url: core('open-tenis'),
  },
  {
    // No title.
    id: 1009,
    slug: 'padel-master',
    type: 'live_video',
    image: img('covers', 'padel-master'),
    start_date: '{{at:+3h}}',
    end_date: '{{at:+5h}}',
    core_url: core('padel-master'),
  },
];

/**
 * Kept as a constant of its own because a header slide and two further layouts use it besides the
 * row below. It has no core_url: the playable content is laid in through $media, while the title
 * and picture given here belong to the entry.
 */
const resumenSemana = {
  id: 2001,
  slug: 'resumen-semana',
  type: 'video',
  title: 'Resumen de la semana',
  subtitle: 'Todos los goles de la jornada',
  image: img('covers', 'resumen-semana'),
  $media: 'resumen-semana',
};

/**
 * Mixes the ways an entry can lead somewhere: embedded media, a media address, an external link,
 * another layout and a protected stream. LAYOUTS takes index 2 (liga-jornada) and index 4
 * (vuelta-etapa) from here, so new entries belong at the end unless those indexes are adjusted.
 */
const latestRow = [
  resumenSemana,
  {
    // Video addressed by its own media URL.
    id: 2002,
    slug: 'entrevista',
    type: 'video',
    title: 'La entrevista',
    subtitle: 'Con la capitana de la selección',
    image: img('covers', 'entrevista'),
    core_url: core('entrevista'),
  },
  {
    // No title.
    id: 2003,
    slug: 'liga-jornada',
    type: 'video',
    subtitle: 'Jornada 18',
    image: img('covers', 'liga-jornada'),
    $media: 'liga-jornada',
  },
  {
    // External link.
    id: 2004,
    slug: 'tienda',
    type: 'link',
    title: 'Tienda oficial',
    image: img('covers', 'tienda'),
    url: '{{origin}}/docs/shop',
  },
  {
    // No slug.
    id: 2005,
    type: 'video',
    title: 'La Vuelta · Etapa 9',
    image: img('covers', 'vuelta-etapa'),
    $media: 'vuelta-etapa',
  },
  {
    id: 2006,
    slug: 'abono',
    type: 'link',
    title: 'Hazte abonado',
    image: img('covers', 'abono'),
    url: '{{origin}}/docs/subscribe',
    is_purchase: true,
  },
  {
    id: 2007,
    slug: 'baloncesto',
    type: 'layout',
    title: 'Baloncesto',
    image: img('covers', 'euroliga'),
    link: '/s/baloncesto',
  },
  {
    // Protected (ClearKey) video.
    id: 2008,
    slug: 'pista-protegida',
    type: 'video',
    title: 'Pista (protegida)',
    image: img('covers', 'documental-pista'),
    core_url: core('pista-protegida'),
  },
];

/**
 * First of two episodes. Its media definition names the follow-up by id and slug, so playback can
 * move on to cumbres-2 without this entry mentioning it.
 */
const cumbres1 = {
  id: 3001,
  slug: 'cumbres-1',
  type: 'video',
  title: 'Cumbres',
  subtitle: 'Capítulo 1 · La subida',
  image: img('covers', 'documental-montana'),
  $media: 'cumbres-1',
};

/**
 * Index 1 (leyendas) is reused by the videos layout, so it has to keep its place. The last entry
 * is the target of the first one's next episode; if its id or slug changes, the season data in
 * MEDIA must change with it.
 */
const documentaries = [
  cumbres1,
  {
    id: 3002,
    slug: 'leyendas',
    type: 'video',
    title: 'Leyendas',
    subtitle: 'Los mejores de la historia',
    image: img('covers', 'documental-leyendas'),
    core_url: core('leyendas'),
  },
  {
    id: 3003,
    slug: 'pista',
    type: 'video',
    title: 'Pista',
    subtitle: 'Un año con el equipo de atletismo',
    image: img('covers', 'documental-pista'),
    $media: 'pista',
  },
  {
    id: 3004,
    slug: 'cumbres-2',
    type: 'video',
    title: 'Cumbres',
    subtitle: 'Capítulo 2 · La cima',
    image: img('covers', 'documental-montana'),
    $media: 'cumbres-2',
  },
];

/**
 * Every entry is marked as a purchase. The home layout shows the list twice, once in a row that
 * carries the mark itself and once in a row that does not, so a client that hides purchases meets
 * both a hidden row and a row whose entries all vanish.
 */
const purchaseOnly = [
  {
    id: 4001,
    slug: 'abono-anual',
    type: 'link',
    title: 'Abono anual',
    image: img('covers', 'abono'),
    url: '{{origin}}/docs/subscribe',
    is_purchase: true,
  },
  {
    id: 4002,
    slug: 'tienda-camisetas',
    type: 'link',
    title: 'Camisetas',
    image: img('covers', 'tienda'),
    url: '{{origin}}/docs/shop',
    is_purchase: true,
  },
];

/**
 * The slug serves both as the entry's own and as the target, so it has to be the slug of a layout
 * in LAYOUTS: layoutLink(5001, 'futbol', ...) links to '/s/futbol'. The cover is a separate
 * argument because layouts borrow the pictures of other entries, here that of liga-jornada.
 */
const layoutLink = (id: number, slug: string, title: string, cover: string) => ({
  id,
  slug,
  type: 'layout',
  title,
  image: img('covers', cover),
  link: `/s/${slug}`,
});

/**
 * The last entry leads to the same page as the subscription entry of latestRow but lacks the
 * is_purchase mark, so the two differ in nothing a client could use except that mark.
 */
const explore = [
  layoutLink(5001, 'futbol', 'Fútbol', 'liga-jornada'),
  layoutLink(5002, 'baloncesto', 'Baloncesto', 'clasico-basket'),
  layoutLink(5003, 'motor', 'Motor', 'gran-premio'),
  {
    id: 5004,
    slug: 'abono-info',
    type: 'link',
    title: 'Hazte abonado',
    image: img('covers', 'abono'),
    url: '{{origin}}/docs/subscribe',
  },
];

// ----- header slides -----

const slides = [
  {
    cover_image_url: img('headers', 'slide-final'),
    top_text: '**Final** de la *Copa* · [entradas]({{origin}}/docs/shop)',
    title: 'La gran final, en directo',
    bottom_text:
      'Vive el partido con *realización especial* y **doce cámaras**. Más en [nuestra web]({{origin}}/docs/about).',
    partners: [
      { id: 1, image_url: img('logos', 'partner-sol') },
      { id: 2, image_url: img('logos', 'partner-norte') },
    ],
    button_links: [
      { id: 1, label: 'Ver ahora', format: 'primary', link: finalCopa },
      {
        id: 2,
        label: 'Más información',
        format: 'outline',
        link: { type: 'link', url: '{{origin}}/docs/about' },
      },
      {
        id: 3,
        label: 'Suscríbete',
        format: 'primary',
        is_purchase: true,
        link: { type: 'link', url: '{{origin}}/docs/subscribe' },
      },
    ],
  },
  {
    cover_image_url: img('headers', 'slide-basket'),
    top_text: 'euroliga · *jornada 12*',
    title: 'Noches de Euroliga',
    bottom_text: 'El **mejor baloncesto** de Europa.\nTodos los partidos, en directo y a la carta.',
    partners: [{ id: 3, image_url: img('logos', 'partner-vento') }],
    button_links: [
      { id: 4, label: 'Ver resumen', format: 'primary', link: resumenSemana },
      // A link given as a text, not a record: a content link to the basketball layout.
      { id: 5, label: 'Calendario', link: '/s/baloncesto' },
    ],
  },
  {
    cover_image_url: img('headers', 'slide-motor'),
    title: 'Temporada de motor',
    bottom_text: 'Todas las carreras, solo para abonados.',
    button_links: [
      {
        id: 6,
        label: 'Abonarme',
        format: 'primary',
        is_purchase: true,
        link: { type: 'link', url: '{{origin}}/docs/subscribe' },
      },
      { id: 7, label: 'Tienda', is_purchase: true, link: { type: 'link', url: '{{origin}}/docs/shop' } },
    ],
  },
];

// ----- layouts -----

export const LAYOUTS: { id: number; slug: string; document: Record<string, unknown> }[] = [
  {
    id: 1,
    slug: 'home',
    document: {
      title: 'Inicio',
      headers: slides,
      items: [
        { type: 'row', id: 101, title: 'En directo', items: liveRow },
        { type: 'row', id: 102, title: 'Lo último', items: latestRow },
        { type: 'row', id: 103, title: 'Documentales', format: 'portrait', items: documentaries },
        {
          type: 'banner',
          id: 104,
          title: 'Promoción de invierno',
          image: img('covers', 'abono'),
          url: '{{origin}}/docs/subscribe',
        },
        { type: 'row', id: 105, title: 'Solo en la tienda', is_purchase: true, items: purchaseOnly },
        { type: 'row', id: 106, title: 'Abonos', items: purchaseOnly },
        { type: 'row', id: 107, title: 'Explora', items: explore },
      ],
    },
  },
  {
    id: 2,
    slug: 'videos',
    document: {
      title: 'Deportes',
      items: [
        {
          type: 'row',
          id: 201,
          title: 'Fútbol',
          format: 'portrait',
          items: [resumenSemana, latestRow[2], documentaries[1]],
        },
        { type: 'row', id: 202, title: 'Baloncesto', items: [liveRow[6], liveRow[4]] },
        { type: 'row', id: 203, title: 'Motor y ciclismo', items: [liveRow[2], latestRow[4]] },
        { type: 'row', id: 204, title: 'Documentales', format: 'portrait', items: documentaries },
      ],
    },
  },
  {
    id: 3,
    slug: 'futbol',
    document: {
      title: 'Fútbol',
      // An empty carousel: a blank area of header size opens the layout.
      headers: [],
      items: [
        { type: 'row', id: 301, title: 'Partidos', items: [finalCopa, liveRow[3]] },
        {
          type: 'row',
          id: 302,
          title: 'A la carta',
          format: 'portrait',
          items: [resumenSemana, latestRow[2]],
        },
      ],
    },
  },
  {
    id: 4,
    slug: 'baloncesto',
    document: {
      title: 'Baloncesto',
      headers: [slides[1]],
      items: [{ type: 'row', id: 401, title: 'Partidos', items: [liveRow[6], liveRow[4]] }],
    },
  },
  {
    id: 5,
    slug: 'motor',
    document: {
      title: 'Motor',
      headers: null,
      items: [{ type: 'row', id: 501, title: 'Carreras', items: [liveRow[2]] }],
    },
  },
  { id: 6, slug: 'empty', document: { title: 'Sin contenidos', items: [] } },
  {
    id: 7,
    slug: 'promociones',
    document: {
      title: 'Promociones',
      items: [
        { type: 'row', id: 701, title: 'Solo en la tienda', is_purchase: true, items: purchaseOnly },
        { type: 'banner', id: 702, title: 'Promoción de invierno', image: img('covers', 'abono') },
      ],
    },
  },
];

// ----- programme guide -----

/** Guide entries by day relative to today (server time zone); a null time has no start. */
export const EPG: {
  /**
   * Whole days from today: -1 is yesterday, and the data below runs from -1 to 2. Stored as an
   * offset, so the guide moves along with the calendar and needs no new seeding.
   */
  day: number;
  /**
   * Wall-clock time as 'HH:MM' on the day given by the offset. A programme after midnight belongs
   * to the next calendar day: the one at 00:15 has day 1, although viewers would count it to the
   * evening of day 0.
   */
  time: string | null;
  /**
   * Length of the programme, which may run past midnight. The one starting at 23:30 with 40
   * minutes ends at 00:10 on the following day, just before the 00:15 entry, so an end time cannot
   * be assumed to fall on the same day.
   */
  minutes: number;
  title: string;
  /**
   * Left out where there is nothing to say; seedCatalogue then stores NULL, so readers of the
   * table have to expect a missing value.
   */
  subtitle?: string;
  /**
   * A bare key such as 'futbol', not an address built by img() as in the rows above. Whoever reads
   * the guide has to turn it into one, and some programmes have none.
   */
  image?: string;
  /**
   * Leaving it out means the same as false: the table receives 0 in both cases and 1 for true.
   */
  exclusive?: boolean;
}[] = [
  {
    day: -1,
    time: '10:00',
    minutes: 90,
    title: 'Brontela Magazine',
    subtitle: 'La actualidad del deporte',
    image: 'magazine',
  },
  {
    day: -1,
    time: '16:30',
    minutes: 120,
    title: 'Liga · Jornada 18',
    subtitle: 'Norte - Sur',
    image: 'futbol',
  },
  {
    day: -1,
    time: '20:45',
    minutes: 120,
    title: 'Euroliga',
    subtitle: 'Cuartos de final',
    image: 'baloncesto',
  },
  {
    day: 0,
    time: '09:30',
    minutes: 60,
    title: 'Brontela Magazine',
    subtitle: 'Edición de mañana',
    image: 'magazine',
  },
  { day: 0, time: '13:00', minutes: 180, title: 'Open de Tenis', subtitle: 'Semifinales', image: 'tenis' },
  { day: 0, time: null, minutes: 60, title: 'Programa sin horario' },
  {
    day: 0,
    time: '18:00',
    minutes: 120,
    title: 'Derbi del Norte',
    subtitle: 'Liga · Jornada 19',
    image: 'futbol',
  },
  {
    day: 0,
    time: '21:00',
    minutes: 120,
    title: 'Final de Copa',
    subtitle: 'En exclusiva para abonados',
    image: 'futbol',
    exclusive: true,
  },
  { day: 0, time: '23:30', minutes: 40, title: 'Resumen de la jornada', subtitle: 'Goles y polémicas' },
  {
    day: 1,
    time: '00:15',
    minutes: 105,
    title: 'Baloncesto de madrugada',
    subtitle: 'Liga americana',
    image: 'baloncesto',
  },
  {
    day: 1,
    time: '11:00',
    minutes: 240,
    title: 'La Vuelta · Etapa 10',
    subtitle: 'Montaña',
    image: 'ciclismo',
  },
  { day: 1, time: '19:00', minutes: 90, title: 'Clásico ACB', image: 'baloncesto' },
  {
    day: 2,
    time: '12:00',
    minutes: 120,
    title: 'Gran Premio · Libres',
    subtitle: 'Sesión 1',
    image: 'motor',
  },
  { day: 2, time: '15:00', minutes: 120, title: 'Gran Premio · Clasificación', image: 'motor' },
  {
    day: 2,
    time: '22:00',
    minutes: 60,
    title: 'Brontela Magazine',
    subtitle: 'Edición de noche',
    image: 'magazine',
  },
];

// ----- FAQ -----

export const FAQ: { question?: string; answer?: string }[] = [
  { question: 'Cuenta y acceso' },
  {
    question: '¿Cómo inicio sesión?',
    answer:
      'Abre la app e introduce tu **email** y tu *contraseña*. Si todavía no tienes cuenta, [hazte abonado]({{origin}}/docs/subscribe).',
  },
  {
    question: '¿Qué hago si he olvidado la contraseña?',
    answer:
      'Pulsa *¿Has olvidado la contraseña?* en la pantalla de acceso > recibirás un correo > sigue el enlace del correo.',
  },
  { question: 'Pagos', answer: '   ' },
  {
    question: 'Pago\nmensual',
    answer: 'El abono **mensual** se cobra el día 1 de cada mes.\n\nPuedes cancelarlo cuando quieras.',
  },
  {
    question: '¿Puedo pasar al abono anual?',
    answer:
      'Sí. Desde *Gestiona tus datos* puedes cambiar de abono; el cambio se aplica en la siguiente renovación.',
  },
  { question: 'Reproducción' },
  {
    question: '¿En cuántos dispositivos puedo ver Brontela a la vez?',
    answer:
      'Puedes reproducir contenidos en **{{slot_limit}} dispositivos** a la vez. Si superas el límite, la app te ofrecerá cerrar las otras sesiones.',
  },
  {
    question: '¿Por qué no veo el botón de directo?',
    answer: 'La marca *En directo* aparece solo mientras el evento se está emitiendo.',
  },
  { answer: 'Si tienes cualquier otra duda, escríbenos a [soporte](mailto:soporte@brontela.tv).' },
];

// ----- settings -----

/** Members of the settings record that are fixed data; the server adds the ones it derives per request. */
export const SETTINGS: Record<string, unknown> = {
  cdn_base_url: '{{origin}}/media',
  minVersion: '1.0.0',
  legalVersion: '2026-01',
  package: 'tv.brontela.app',
  appleId: '6740000001',
  shop_link: '{{origin}}/docs/shop',
  texts: {
    login_claim: 'Todo el deporte, en directo y a la carta.',
    subscribe_claim: 'Hazte abonado en brontela.tv',
  },
  logo_image_url: img('brand', 'logo'),
  loading_image_url: img('brand', 'loading'),
  bg_login_image_url: img('brand', 'login-background'),
  background_image_url: img('brand', 'background'),
  splash_image_url: img('brand', 'splash'),
  default_row_image_url: img('brand', 'default-row'),
  qr_login_image_url: img('brand', 'qr-login'),
  languages: [{ code: 'es', name: 'Español' }],
  facebook_url: 'https://www.facebook.com/brontela',
  twitter_url: 'https://twitter.com/brontela',
  instagram_url: 'https://www.instagram.com/brontela',
  spotify_url: 'https://open.spotify.com/show/brontela',
  media_languages: [
    { id: 1, code: 'es', label: 'Español' },
    { id: 2, code: 'en', label: 'English' },
  ],
  documents: [
    { title: 'Términos y condiciones', url: '{{origin}}/docs/terms' },
    { title: 'Política de privacidad', url: '{{origin}}/docs/privacy' },
    { title: 'Política de cookies', url: '{{origin}}/docs/cookies' },
  ],
  home_layout_app: 'home',
  videos_layout: 'videos',
  client_area_link: '{{origin}}/account?token={token}&key={key}',
  vmap: '{{origin}}/media/ads/vmap.xml?cb=%%CACHEBUSTER%%',
  analytics_collector_url: '{{origin}}/analytics/events',
  youbora_account_code: 'brontela-dev',
  youbora_transaction_code: 'brontela-app',
  min_session_time_s: 30,
  is_low_latency_enabled: true,
};

// ----- writing -----

function seedCatalogue(db: Db): void {
  // Replaces the catalogue completely instead of merging, so entries removed from the constants
  // disappear from the database and repeated runs leave no duplicates. The names are fixed
  // literals placed in the statement because a table name cannot be a bound parameter. Accounts,
  // sessions and slots are not in the list and survive. Called from seed inside its transaction,
  // which keeps a half-filled catalogue from being committed.
  for (const table of ['settings', 'layouts', 'media', 'epg', 'faq'])
    db.prepare(`DELETE FROM ${table}`).run();
  const setting = db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)');
  // Each member becomes a row of its own with a JSON value, strings included: minVersion is stored
  // with its quotation marks and is_low_latency_enabled as the bare word true. Whoever reads a
  // value must parse it before use.
  for (const [name, value] of Object.entries(SETTINGS)) setting.run(name, JSON.stringify(value));
  const layout = db.prepare('INSERT INTO layouts (id, slug, document) VALUES (?, ?, ?)');
  // Serialising resolves the shared constants: finalCopa, used by a slide and by two layouts, is
  // written out in full at each place. Editing one stored document therefore leaves the others
  // alone. The templates go in untouched and are still to be filled when a request is answered.
  for (const l of LAYOUTS) layout.run(l.id, l.slug, JSON.stringify(l.document));
  const media = db.prepare('INSERT INTO media (id, definition) VALUES (?, ?)');
  // The id is stored twice, as the lookup key and within the definition, so a change made directly
  // in the table has to keep both equal.
  for (const m of MEDIA) media.run(m.id, JSON.stringify(m));
  const epg = db.prepare(
    'INSERT INTO epg (position, day_offset, local_time, duration_min, title, subtitle, image, is_exclusive) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The array index becomes the position, which preserves the order written above even for the
  // entry without a time, which could not be sorted by its start. Absent optional members are
  // turned into NULL explicitly, and the flag into a number.
  EPG.forEach((e, i) =>
    epg.run(i, e.day, e.time, e.minutes, e.title, e.subtitle ?? null, e.image ?? null, e.exclusive ? 1 : 0),
  );
  const faq = db.prepare('INSERT INTO faq (position, question, answer) VALUES (?, ?, ?)');
  // Either half may be missing: a question alone, or an answer alone as in the last entry. The
  // operator replaces undefined but keeps blank text, so the answer made of three spaces is stored
  // as it is and a reader has to deal with it.
  FAQ.forEach((f, i) => faq.run(i, f.question ?? null, f.answer ?? null));
}

/** Inserts an account or, when the address exists, gives it this password and ends its sessions. */
export function upsertAccount(
  db: Db,
  email: string,
  passwordHash: string,
  now: number,
  preferences: { audio_language?: number | null; subtitles_language?: number | null } = {},
): 'created' | 'reset' {
  // The address is compared exactly as passed in; nothing here trims it or changes its case, so
  // callers have to hand over one consistent spelling. The cast includes undefined because an
  // unknown address yields no row.
  const existing = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
    { id: number } | undefined;
  // An existing account keeps its id, uuid, hash and language choices: the preferences argument
  // has no effect on this branch.
  if (existing) {
    // The three statements take effect together. Without the transaction, a failure after the
    // first could leave the new password in place while sessions opened under the old one went on
    // working.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        passwordHash,
        now,
        existing.id,
      );
      // Sessions are marked, not deleted, and those already revoked are left out so that they keep
      // the moment at which they really ended.
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
        now,
        existing.id,
      );
      // Slots are removed outright, for all of the user's sessions, so the ones just ended no
      // longer count against the number of devices that may play at once.
      db.prepare('DELETE FROM slots WHERE user_id = ?').run(existing.id);
    })();
    return 'reset';
  }
  // The uuid and the hash column are random and do not derive from the address or the password; 16
  // random bytes give 32 hexadecimal characters. The password arrives already hashed, so this
  // function never handles the plain text. Languages not given are stored as NULL, and both
  // timestamps start out equal.
  db.prepare(
    `INSERT INTO users (uuid, email, password_hash, hash, audio_language, subtitles_language, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    email,
    passwordHash,
    randomBytes(16).toString('hex'),
    preferences.audio_language ?? null,
    preferences.subtitles_language ?? null,
    now,
    now,
  );
  return 'created';
}

/**
 * Lives as long as the process and is shared by all databases seeded in it, so their demo accounts
 * end up with the very same hash text, salt included. That is acceptable for passwords written in
 * this source; accounts with real passwords should get a hash of their own from the caller of
 * upsertAccount.
 */
const demoHashes = new Map<string, string>();
/** Demo passwords are public; hashing each once per process keeps throw-away databases quick. */
function demoHash(password: string): string {
  let hash = demoHashes.get(password);
  // Assigns and stores in one expression, so the return below has a value on both paths. Hashing
  // is synchronous, which leaves no gap between lookup and store in which a second caller could
  // hash the same password again.
  if (!hash) demoHashes.set(password, (hash = hashPasswordSync(password)));
  return hash;
}

/**
 * Seeds a fresh database (accounts, catalogue, the recovery credential) and brings
 * the catalogue of an older one up to date. Accounts are only ever added once.
 */
export function seed(db: Db, now: number): void {
  // Every part is guarded by its own entry in the meta table, so calling this at each start
  // repeats nothing that is done. Data and markers are committed together: if any step throws, all
  // of it is undone and the next start tries again from the same state.
  db.transaction(() => {
    // The marker is asked, not the users table. Running the loop again would send existing
    // accounts down the reset branch of upsertAccount, which would restore the demo password and
    // end all their sessions at each start; it would also bring back accounts that had been
    // deleted.
    if (getMeta(db, 'accounts_seeded') === undefined) {
      for (const account of DEMO_ACCOUNTS) {
        // The whole account object is passed as the preferences; upsertAccount reads the two
        // language members and ignores the rest. The first account thus starts with audio language
        // 1 and no subtitles.
        upsertAccount(db, account.email, demoHash(account.password), now, account);
      }
      // The time is kept for information: the check above asks whether the entry exists and does
      // not look at its value.
      setMeta(db, 'accounts_seeded', String(now));
    }
    // Created once and then kept, because clients send back the value they received with the
    // settings; a new one at each start would make the copies they hold useless. The 24 random
    // bytes become 32 characters without padding, all of them fit for a header or an address.
    if (getMeta(db, 'reset_password_token') === undefined) {
      setMeta(db, 'reset_password_token', randomBytes(24).toString('base64url'));
    }
    // Tested separately from the other entries, so a database that already has accounts and a
    // recovery token but lacks this value gains it at its next start, with nothing else touched.
    if (getMeta(db, 'analytics_token') === undefined) {
      setMeta(db, 'analytics_token', randomBytes(24).toString('base64url'));
    }
    // Compares for difference, not for order. A fresh database has no version and is filled; one
    // marked '2' is refilled, and so is one marked with a higher number, which means that going
    // back to an older program also brings back its catalogue. While the versions agree, changes
    // made directly in the catalogue tables survive restarts; the next bump overwrites them.
    if (getMeta(db, 'seed_version') !== SEED_VERSION) {
      seedCatalogue(db);
      setMeta(db, 'seed_version', SEED_VERSION);
    }
  })();
}
