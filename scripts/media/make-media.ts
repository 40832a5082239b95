/**
 * Generates the synthetic test media the reference back-end serves, into
 * server/static/media/. The output is committed, so only whoever changes the media
 * needs ffmpeg:
 *
 *   node --import tsx scripts/media/make-media.ts [protected]
 *
 * streams/test-pattern/   30 s test pattern in 2 s segments (a keyframe opens each),
 *                         three video renditions drawn once at 720p and scaled down
 *                         (representation 4: 1280x720 ~1.5 Mbps, 0: 640x360 ~300 kbps,
 *                         1: 320x180 ~100 kbps), two audio tracks (2, es: 440 Hz beeps;
 *                         3, en: 660 Hz beeps), WebVTT es/en; DASH (manifest.mpd) and
 *                         fMP4 HLS (master.m3u8) over the same segments
 * streams/test-pattern-cenc/  its DASH form, CENC-encrypted (360p and both audio tracks)
 *                         with the key of the protected demo content, for ClearKey
 * ads/creative.mp4        the 5 s advertisement
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { MEDIA as DEFINITIONS } from '../../server/seed';
import { TEST_PATTERN, parseMediaPlaylist, type StreamLayout } from '../../server/streams';

import { encryptStream } from './cenc';

const ROOT = join(__dirname, '..', '..');
const MEDIA = join(ROOT, 'server', 'static', 'media');

const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
];
const FONT = FONT_CANDIDATES.find((f) => existsSync(f));

function ffmpeg(args: string[], cwd: string): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { cwd, stdio: 'inherit' });
}

/** drawtext when a font is at hand; the picture stays usable without it. */
function label(text: string, y: string, size: number, border = 8): string {
  if (!FONT) return 'null';
  // Inside the quotes only drawtext's own separator needs escaping.
  const escaped = text.replace(/:/g, '\\:');
  return `drawtext=fontfile=${FONT}:text='${escaped}':x=(w-text_w)/2:y=${y}:fontsize=${size}:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=${border}`;
}

// ----- subtitles -----

const CUES: Record<string, string[]> = {
  es: [
    'Bienvenidos a Brontela',
    'Esto es una prueba',
    'Subtítulos en español',
    'Seguimos en directo',
    'Fin de la prueba',
  ],
  en: ['Welcome to Brontela', 'This is a test', 'English subtitles', 'Still on air', 'End of the test'],
};

const vttTime = (s: number): string => {
  const ms = Math.round(s * 1000);
  const h = Math.floor(ms / 3600000);
  const m = Math.floor((ms % 3600000) / 60000);
  const sec = Math.floor((ms % 60000) / 1000);
  const rest = ms % 1000;
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(h)}:${p(m)}:${p(sec)}.${p(rest, 3)}`;
};

/** One cue every 3 s (2.5 s on screen), numbered, so a test can tell which one shows. */
function webVtt(code: string, duration: number): string {
  const lines = ['WEBVTT', ''];
  const texts = CUES[code]!;
  for (let i = 0, t = 0.5; t + 2.5 <= duration; i++, t += 3) {
    lines.push(
      `${i + 1}`,
      `${vttTime(t)} --> ${vttTime(t + 2.5)}`,
      `${texts[i % texts.length]} (${i + 1})`,
      '',
    );
  }
  return lines.join('\n');
}

// ----- manifests -----

interface Rendition {
  id: number;
  file: string;
  codecs: string;
  width?: number;
  height?: number;
  /** Bits per second of its costliest segment. */
  peak: number;
  /** Bits per second over the whole stream. */
  average: number;
}

/**
 * Codecs and sizes from ffmpeg's MPD; bit rates measured from the segments written,
 * since ffmpeg's figures are the encoder's targets and x264 misses them either way.
 */
function renditionsOf(dir: string, mpd: string): Rendition[] {
  const out: Rendition[] = [];
  for (const m of mpd.matchAll(
    /<Representation id="(\d+)"[^>]*?codecs="([^"]+)" bandwidth="\d+"(?: width="(\d+)" height="(\d+)")?/g,
  )) {
    const file = `media_${m[1]}.m3u8`;
    const { segments } = parseMediaPlaylist(file, readFileSync(join(dir, file), 'utf8'));
    const rates = segments.map((s) => (statSync(join(dir, s.uri)).size * 8) / s.duration);
    const bits = segments.reduce((t, s, i) => t + rates[i]! * s.duration, 0);
    out.push({
      id: Number(m[1]),
      file,
      codecs: m[2]!,
      ...(m[3] ? { width: Number(m[3]), height: Number(m[4]) } : {}),
      peak: Math.ceil(Math.max(...rates)),
      average: Math.ceil(bits / segments.reduce((t, s) => t + s.duration, 0)),
    });
  }
  return out;
}

/**
 * The video renditions' media playlists must cut the picture at the same times: a
 * player switches between them at segment boundaries, and the live subtitle segments
 * follow the first one's.
 */
function assertAligned(dir: string, renditions: Rendition[]): void {
  const timings = renditions
    .filter((r) => r.width)
    .map((r) => {
      const { segments } = parseMediaPlaylist(r.file, readFileSync(join(dir, r.file), 'utf8'));
      return segments.map((s) => s.duration.toFixed(6)).join(',');
    });
  if (new Set(timings).size !== 1)
    throw new Error(`video renditions cut differently: ${timings.join(' | ')}`);
}

/**
 * ffmpeg's MPD with measured bandwidths, the video ladder from the bottom up, audio
 * roles and labels, and sidecar WebVTT tracks (its DASH muxer cannot carry text).
 */
function finishMpd(mpd: string, layout: StreamLayout, renditions: Rendition[]): string {
  const text = layout.subtitles
    .map(
      (s, i) => `		<AdaptationSet id="${10 + i}" contentType="text" mimeType="text/vtt" lang="${s.code}">
			<Role schemeIdUri="urn:mpeg:dash:role:2011" value="subtitle" />
			<Label>${s.label}</Label>
			<Representation id="text-${s.code}" bandwidth="256">
				<BaseURL>subtitles/${s.code}.vtt</BaseURL>
			</Representation>
		</AdaptationSet>
`,
    )
    .join('');
  let out = mpd
    .replace(/\s*<ProgramInformation>\s*<\/ProgramInformation>/, '')
    .replace(/\s*<ServiceDescription id="0">\s*<\/ServiceDescription>/, '');
  // With minBufferTime at least a segment long, a link of the costliest segment's rate
  // plays on without a stall.
  for (const r of renditions) {
    out = out.replace(
      new RegExp(`(<Representation id="${r.id}"[^>]*?) bandwidth="\\d+"`),
      `$1 bandwidth="${r.peak}"`,
    );
  }
  out = out.replace(
    /(<AdaptationSet [^>]*contentType="video"[^>]*>\n)((?:\t*<Representation [\s\S]*?<\/Representation>\n)+)/,
    (_whole, open: string, body: string) => {
      const representations = body.match(/\t*<Representation [\s\S]*?<\/Representation>\n/g)!;
      const bandwidth = (r: string) => Number(/bandwidth="(\d+)"/.exec(r)![1]);
      return open + representations.sort((a, b) => bandwidth(a) - bandwidth(b)).join('');
    },
  );
  // Audio labels, and the Spanish track as the main one.
  for (const a of layout.audio) {
    out = out.replace(
      new RegExp(`(<AdaptationSet [^>]*contentType="audio"[^>]*lang="${a.code}">)`),
      `$1\n\t\t\t<Role schemeIdUri="urn:mpeg:dash:role:2011" value="${a === layout.audio[0] ? 'main' : 'alternate'}" />\n\t\t\t<Label>${a.label}</Label>`,
    );
  }
  return out.replace('\t</Period>', `${text}\t</Period>`);
}

/** The variant a player starts on before it has measured the link. */
const START_RENDITION = 0;

/**
 * The HLS master with languages, names, subtitles and CODECS, which ffmpeg leaves
 * out. BANDWIDTH is the costliest segment of the video plus that of the costliest
 * audio track, AVERAGE-BANDWIDTH the same over the whole stream. The start variant
 * comes first (players that read the list in order begin there), then the rest
 * from the top down.
 */
function hlsMaster(renditions: Rendition[], layout: StreamLayout): string {
  const video = renditions
    .filter((r) => r.width)
    .sort((a, b) => Number(b.id === START_RENDITION) - Number(a.id === START_RENDITION) || b.peak - a.peak);
  const audio = renditions.filter((r) => !r.width);
  const audioCodec = audio[0]!.codecs;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS'];
  audio.forEach((r, i) => {
    const a = layout.audio[i]!;
    lines.push(
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="${a.code}",NAME="${a.label}",DEFAULT=${i === 0 ? 'YES' : 'NO'},AUTOSELECT=YES,CHANNELS="1",URI="${r.file}"`,
    );
  });
  for (const s of layout.subtitles) {
    lines.push(
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="${s.code}",NAME="${s.label}",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subtitles/${s.code}.m3u8"`,
    );
  }
  const audioPeak = Math.max(...audio.map((r) => r.peak));
  const audioAverage = Math.max(...audio.map((r) => r.average));
  for (const v of video) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${v.peak + audioPeak},AVERAGE-BANDWIDTH=${v.average + audioAverage},RESOLUTION=${v.width}x${v.height},FRAME-RATE=${layout.fps.toFixed(3)},CODECS="${v.codecs},${audioCodec}",AUDIO="aud"${layout.subtitles.length ? ',SUBTITLES="subs"' : ''}`,
      v.file,
    );
  }
  return lines.join('\n') + '\n';
}

/** ffmpeg's media playlists, as on-demand ones and without its wall-clock dates. */
function finishMediaPlaylist(text: string): string {
  return text
    .split('\n')
    .filter((l) => !l.startsWith('#EXT-X-PROGRAM-DATE-TIME'))
    .join('\n')
    .replace('#EXT-X-TARGETDURATION', '#EXT-X-PLAYLIST-TYPE:VOD\n#EXT-X-TARGETDURATION');
}

function subtitlePlaylist(code: string, duration: number): string {
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${Math.ceil(duration)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXTINF:${duration.toFixed(3)},`,
    `${code}.vtt`,
    '#EXT-X-ENDLIST',
    '',
  ].join('\n');
}

// ----- the streams -----

function makeTestPattern(layout: StreamLayout): void {
  const dir = join(MEDIA, 'streams', layout.name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'subtitles'), { recursive: true });
  const d = layout.duration;
  const [es, en] = layout.audio;
  // The audio ends a hair before the picture, so the last audio segment is a whole
  // one and not a few-millisecond tail (the live loop repeats every segment).
  const audioDuration = d - 0.05;
  // Drawn once at 720p and scaled down, so every rendition shows the same picture
  // (the labels stay readable down to 180p). Output streams: 0 = 360p, 1 = 180p,
  // 2 and 3 = audio, 4 = 720p; their indices are the representation ids, which
  // the 720p one joined last.
  const picture = [
    `[0:v]${label('BRONTELA · SEÑAL DE PRUEBA', '48', 52, 16)},${label('%{pts:hms}', 'h-144', 68, 16)},split=3[hd][sd0][lo0]`,
    '[sd0]scale=640:360[sd]',
    '[lo0]scale=320:180[lo]',
  ].join(';');
  ffmpeg(
    [
      ...['-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=${layout.fps}:duration=${d}`],
      ...[
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=440:beep_factor=2:sample_rate=48000:duration=${audioDuration}`,
      ],
      ...[
        '-f',
        'lavfi',
        '-i',
        `sine=frequency=660:beep_factor=3:sample_rate=48000:duration=${audioDuration}`,
      ],
      ...['-filter_complex', picture, '-map', '[sd]', '-map', '[lo]', '-map', '1:a', '-map', '2:a'],
      ...['-map', '[hd]'],
      ...['-c:v', 'libx264', '-preset', 'medium', '-profile:v', 'main', '-pix_fmt', 'yuv420p'],
      ...['-g', String(layout.fps * layout.segment), '-keyint_min', String(layout.fps * layout.segment)],
      ...['-sc_threshold', '0', '-bf', '2'],
      ...['-b:v:0', '300k', '-maxrate:v:0', '360k', '-bufsize:v:0', '600k'],
      ...['-b:v:1', '100k', '-maxrate:v:1', '120k', '-bufsize:v:1', '200k'],
      ...['-b:v:2', '1500k', '-maxrate:v:2', '1800k', '-bufsize:v:2', '3000k'],
      ...['-c:a', 'aac', '-b:a', '64k', '-ac', '1'],
      ...['-metadata:s:a:0', `language=${es!.code}`, '-metadata:s:a:1', `language=${en!.code}`],
      ...['-f', 'dash', '-seg_duration', String(layout.segment), '-use_template', '1', '-use_timeline', '0'],
      ...['-hls_playlist', '1', '-adaptation_sets', 'id=0,streams=v id=1,streams=2 id=2,streams=3'],
      ...[
        '-init_seg_name',
        'init-$RepresentationID$.mp4',
        '-media_seg_name',
        'seg-$RepresentationID$-$Number$.m4s',
      ],
      'manifest.mpd',
    ],
    dir,
  );
  const mpd = readFileSync(join(dir, 'manifest.mpd'), 'utf8');
  for (const file of readdirSync(dir).filter((f) => /^media_\d+\.m3u8$/.test(f))) {
    writeFileSync(join(dir, file), finishMediaPlaylist(readFileSync(join(dir, file), 'utf8')));
  }
  const renditions = renditionsOf(dir, mpd);
  assertAligned(dir, renditions);
  writeFileSync(join(dir, 'manifest.mpd'), finishMpd(mpd, layout, renditions));
  writeFileSync(join(dir, 'master.m3u8'), hlsMaster(renditions, layout));
  for (const s of layout.subtitles) {
    writeFileSync(join(dir, 'subtitles', `${s.code}.vtt`), webVtt(s.code, d));
    writeFileSync(join(dir, 'subtitles', `${s.code}.m3u8`), subtitlePlaylist(s.code, d));
  }
  const segments = readdirSync(dir).filter((f) => /^seg-\d+-\d+\.m4s$/.test(f));
  const expected = renditions.length * (d / layout.segment);
  if (segments.length !== expected) {
    throw new Error(`expected ${expected} segments, ffmpeg wrote ${segments.length}`);
  }
}

function makeAd(): void {
  const dir = join(MEDIA, 'ads');
  mkdirSync(dir, { recursive: true });
  ffmpeg(
    [
      ...['-f', 'lavfi', '-i', 'smptehdbars=size=640x360:rate=25:duration=5'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=1000:beep_factor=4:sample_rate=48000:duration=5'],
      ...[
        '-vf',
        `${label('ANUNCIO', '(h-text_h)/2-40', 48)},${label('%{eif:5-t:d}', '(h-text_h)/2+40', 40)}`,
      ],
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'medium',
        '-profile:v',
        'main',
        '-pix_fmt',
        'yuv420p',
        '-b:v',
        '250k',
      ],
      ...['-c:a', 'aac', '-b:a', '64k', '-ac', '1', '-movflags', '+faststart'],
      'creative.mp4',
    ],
    dir,
  );
  // A creative whose bytes are no video at all, for the broken-creative ad.
  writeFileSync(join(dir, 'broken.mp4'), Buffer.from('this is not a video file\n'.repeat(40)));
}

function makeProtected(): void {
  const protectedStream = DEFINITIONS.find((d) => d.clearkey && d.stream === `${TEST_PATTERN.name}-cenc`);
  if (!protectedStream?.clearkey) throw new Error('no protected media definition');
  const { kid, key } = protectedStream.clearkey;
  encryptStream(
    join(MEDIA, 'streams', TEST_PATTERN.name),
    join(MEDIA, 'streams', protectedStream.stream),
    { kid: Buffer.from(kid, 'hex'), key: Buffer.from(key, 'hex') },
    [0, 2, 3],
  );
}

// "protected" re-encrypts the committed clear stream only (x264 output differs a
// little from run to run, so a full run rewrites every segment).
if (process.argv[2] !== 'protected') {
  makeTestPattern(TEST_PATTERN);
  makeAd();
}
makeProtected();
console.log('media written to', MEDIA);
