/**
 * Generates the Android and iOS projects from the app config, as a native build would, to prove
 * that the config and every config plugin in it are valid. No SDK and no network are needed: the
 * project template is the one the installed `expo` package carries, and nothing is installed.
 * The work happens in a temporary copy that is removed afterwards; the checks below look for the
 * mark each plugin leaves, so a plugin that silently did nothing fails too.
 *
 *   node --import tsx scripts/check-prebuild.ts [android|ios ...]
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

type NativePlatform = 'android' | 'ios';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
  expo: { name: string; android: { package: string } };
};
/** What the prebuild reads: the config, the manifest of dependencies and the entry. */
const PROJECT_FILES = ['app.json', 'package.json', 'index.ts'];
const FONTS = ['Barlow_400Regular.ttf', 'Barlow_700Bold.ttf', 'Inter_400Regular.ttf', 'Inter_700Bold.ttf'];

interface Check {
  what: string;
  file: string;
  holds: (text: string) => boolean;
}

const has = (needle: string) => (text: string) => text.includes(needle);

function checks(platform: NativePlatform): Check[] {
  if (platform === 'android') {
    const manifest = 'android/app/src/main/AndroidManifest.xml';
    return [
      {
        what: 'the app id',
        file: 'android/app/build.gradle',
        holds: has(`applicationId '${APP.expo.android.package}'`),
      },
      {
        what: 'the cast sender options',
        file: manifest,
        holds: has('com.reactnative.googlecast.GoogleCastOptionsProvider'),
      },
      {
        what: 'the video ads extension',
        file: 'android/gradle.properties',
        holds: has('RNVideo_useExoplayerIMA=true'),
      },
      { what: 'the secure store backup rules', file: manifest, holds: has('secure_store') },
      {
        what: 'the dark interface style',
        file: 'android/app/src/main/res/values/strings.xml',
        holds: has('"expo_system_ui_user_interface_style" translatable="false">dark<'),
      },
      ...FONTS.map((font) => ({
        what: `the font ${font}`,
        file: `android/app/src/main/assets/fonts/${font}`,
        holds: () => true,
      })),
    ];
  }
  const plist = `ios/${APP.expo.name}/Info.plist`;
  return [
    { what: 'the cast sender', file: `ios/${APP.expo.name}/AppDelegate.swift`, holds: has('GCKCastContext') },
    { what: 'the local network use of casting', file: plist, holds: has('NSLocalNetworkUsageDescription') },
    { what: 'the video ads extension', file: 'ios/Podfile', holds: has('$RNVideoUseGoogleIMA = true') },
    { what: 'the black root view', file: plist, holds: has('RCTRootViewBackgroundColor') },
    { what: 'no Face ID prompt', file: plist, holds: (text) => !text.includes('NSFaceIDUsageDescription') },
    ...FONTS.map((font) => ({ what: `the font ${font}`, file: plist, holds: has(font) })),
  ];
}

function prebuild(platform: NativePlatform): string[] {
  const dir = mkdtempSync(path.join(tmpdir(), `brontela-prebuild-${platform}-`));
  try {
    for (const file of PROJECT_FILES) cpSync(path.join(ROOT, file), path.join(dir, file));
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    execFileSync(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['prebuild', '--platform', platform, '--no-install'],
      {
        cwd: dir,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    if (!existsSync(path.join(dir, platform)) || readdirSync(path.join(dir, platform)).length === 0)
      return [`no ${platform} project was generated`];
    const failures: string[] = [];
    for (const check of checks(platform)) {
      const file = path.join(dir, check.file);
      if (!existsSync(file)) failures.push(`${check.what}: ${check.file} is missing`);
      else if (!check.holds(readFileSync(file, 'utf8'))) failures.push(`${check.what}: not in ${check.file}`);
    }
    return failures;
  } catch (error) {
    const output = error as { stdout?: Buffer; stderr?: Buffer; message?: string };
    return [
      `expo prebuild failed: ${output.stderr?.toString() || output.stdout?.toString() || output.message}`,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const requested = process.argv.slice(2) as NativePlatform[];
const platforms: NativePlatform[] = requested.length ? requested : ['android', 'ios'];
let failed = false;
for (const platform of platforms) {
  const failures = prebuild(platform);
  if (failures.length === 0) console.log(`prebuild ${platform}: ok`);
  else {
    failed = true;
    console.error(`prebuild ${platform}:\n  ${failures.join('\n  ')}`);
  }
}
process.exit(failed ? 1 : 0);
