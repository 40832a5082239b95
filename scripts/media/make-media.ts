/**
 * Generates the synthetic test media the reference back-end serves, into
 * server/static/media/. The output is committed, so only whoever changes the media
 * needs ffmpeg:
 *
 *   node --import tsx scripts/media/make-media.ts [protected]
 *
 * streams/test-pattern/   30 s test pattern, two renditions (360p, 180p), two audio
 *                         tracks (es: 440 Hz beeps, en: 660 Hz beeps), WebVTT es/en;
 *                         DASH (manifest.mpd) and fMP4 HLS (master.m3u8) over the same
 *                         segments
 * streams/test-pattern-cenc/  its DASH form, CENC-encrypted (360p and both audio tracks)
 *                         with the key of the protected demo content, for ClearKey
 * ads/creative.mp4        the 5 s advertisement
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { MEDIA as DEFINITIONS } from '../../server/seed';
import { TEST_PATTERN, type StreamLayout } from '../../server/streams';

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
function label(text: string, y: string, size: number): string {
  if (!FONT) return 'null';
  // Inside the quotes only drawtext's own separator needs escaping.
  const escaped = text.replace(/:/g, '\\:');
  return `drawtext=fontfile=${FONT}:text='${escaped}':x=(w-text_w)/2:y=${y}:fontsize=${size}:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8`;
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
  bandwidth: number;
  width?: number;
  height?: number;
}

/** Reads codecs and bandwidths back from ffmpeg's MPD. */
function renditionsOf(mpd: string): Rendition[] {
  const out: Rendition[] = [];
  for (const m of mpd.matchAll(
    /<Representation id="(\d+)"[^>]*?codecs="([^"]+)" bandwidth="(\d+)"(?: width="(\d+)" height="(\d+)")?/g,
  )) {
    out.push({
      id: Number(m[1]),
      file: `media_${m[1]}.m3u8`,
      codecs: m[2]!,
      bandwidth: Number(m[3]),
      ...(m[4] ? { width: Number(m[4]), height: Number(m[5]) } : {}),
    });
  }
  return out;
}

/** Sidecar WebVTT tracks: ffmpeg's DASH muxer cannot carry text. */
function finishMpd(mpd: string, layout: StreamLayout): string {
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
  // Audio labels, and the Spanish track as the main one.
  for (const a of layout.audio) {
    out = out.replace(
      new RegExp(`(<AdaptationSet [^>]*contentType="audio"[^>]*lang="${a.code}">)`),
      `$1\n\t\t\t<Role schemeIdUri="urn:mpeg:dash:role:2011" value="${a === layout.audio[0] ? 'main' : 'alternate'}" />\n\t\t\t<Label>${a.label}</Label>`,
    );
  }
  return out.replace('\t</Period>', `${text}\t</Period>`);
}

/** The HLS master with languages, names, subtitles and CODECS, which ffmpeg leaves out. */
function hlsMaster(renditions: Rendition[], layout: StreamLayout): string {
  const video = renditions.filter((r) => r.width);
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
  const audioBandwidth = Math.max(...audio.map((r) => r.bandwidth));
  for (const v of video) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${Math.round((v.bandwidth + audioBandwidth) * 1.2)},AVERAGE-BANDWIDTH=${v.bandwidth + audioBandwidth},RESOLUTION=${v.width}x${v.height},FRAME-RATE=${layout.fps.toFixed(3)},CODECS="${v.codecs},${audioCodec}",AUDIO="aud"${layout.subtitles.length ? ',SUBTITLES="subs"' : ''}`,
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
  const picture = [
    `[0:v]${label('BRONTELA · SEÑAL DE PRUEBA', '24', 26)},${label('%{pts:hms}', 'h-72', 34)},split=2[hi][lo0]`,
    '[lo0]scale=320:180[lo]',
  ].join(';');
  ffmpeg(
    [
      ...['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=${layout.fps}:duration=${d}`],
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
      ...['-filter_complex', picture, '-map', '[hi]', '-map', '[lo]', '-map', '1:a', '-map', '2:a'],
      ...['-c:v', 'libx264', '-preset', 'medium', '-profile:v', 'main', '-pix_fmt', 'yuv420p'],
      ...['-g', String(layout.fps * layout.segment), '-keyint_min', String(layout.fps * layout.segment)],
      ...['-sc_threshold', '0', '-bf', '2'],
      ...['-b:v:0', '300k', '-maxrate:v:0', '360k', '-bufsize:v:0', '600k'],
      ...['-b:v:1', '100k', '-maxrate:v:1', '120k', '-bufsize:v:1', '200k'],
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
  const renditions = renditionsOf(mpd);
  writeFileSync(join(dir, 'manifest.mpd'), finishMpd(mpd, layout));
  writeFileSync(join(dir, 'master.m3u8'), hlsMaster(renditions, layout));
  for (const r of renditions) {
    const path = join(dir, r.file);
    writeFileSync(path, finishMediaPlaylist(readFileSync(path, 'utf8')));
  }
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
