// What `npm run cap` adds to Capacitor's command line: the settings a packaged app ships with are
// checked before anything is copied, both shells carry the version of package.json, and the
// CocoaPods step says once what it did.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The commands that copy the web build into the shells (`run` syncs first unless told not to). */
export function copiesWebBuild(args) {
  const [command] = args;
  return command === 'sync' || command === 'copy' || (command === 'run' && !args.includes('--no-sync'));
}

/** The commands that write the shells' plugin lists and, for iOS, run the CocoaPods step. */
export function touchesIos(args) {
  const [command, platform] = args;
  const updates =
    command === 'sync' || command === 'update' || (command === 'run' && !args.includes('--no-sync'));
  return updates && (platform === undefined || platform.startsWith('-') || platform === 'ios');
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/**
 * Why a settings.json must not go into a phone's shell, or null. A packaged app has no origin of
 * its own, so an empty `crmServer` (which in a browser means "where the app came from") leaves it
 * with no CRM at all; cleartext is refused but to loopback, and that only in a debug sync (a
 * device reaching a computer's simulator through `adb reverse`).
 */
export function crmServerRefusal(text, { debug = false, file = 'settings.json' } = {}) {
  let settings;
  try {
    settings = JSON.parse(text);
  } catch {
    return `${file} is not JSON: the app would start with no CRM server (crmServer).`;
  }
  const value = typeof settings?.crmServer === 'string' ? settings.crmServer.trim() : '';
  const allowed = debug
    ? 'an HTTPS origin, or http://localhost:PORT for a debug build'
    : 'the CRM’s HTTPS origin, such as https://crm.example.com';
  if (value === '')
    return (
      `crmServer in ${file} is empty: a packaged app has no origin of its own to reach the CRM on. ` +
      `Set it to ${allowed}.`
    );
  let url;
  try {
    url = new URL(value);
  } catch {
    return `crmServer in ${file} is not an address ("${value}"): set it to ${allowed}.`;
  }
  if (url.origin !== value.replace(/\/+$/, ''))
    return `crmServer in ${file} must be an origin only (scheme, host, port): "${value}".`;
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname)) {
    if (debug) return null;
    return (
      `crmServer in ${file} is "${value}", a loopback address over plain HTTP: ` +
      'only a debug sync (--debug) may take one; a release build talks HTTPS only.'
    );
  }
  return `crmServer in ${file} is "${value}": the CRM is reached over HTTPS only. Set it to ${allowed}.`;
}

/**
 * The shells' version from package.json's: the name as it is (x.y.z), and a build number that
 * grows with it (major × 1,000,000 + minor × 1,000 + patch), for Android's versionCode and iOS's
 * CFBundleVersion alike.
 */
export function shellVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  if (!parts) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999 || major > 2099)
    throw new Error(
      `package.json version "${version}": minor and patch must stay under 1000, major under 2100`,
    );
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1) throw new Error(`package.json version "${version}" gives no build number (0.0.0)`);
  return { name: `${major}.${minor}.${patch}`, code };
}

export const GRADLE = 'android/app/build.gradle';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

const STAMPS = [
  [
    GRADLE,
    (text, v) =>
      text
        .replace(/(\n\s*versionCode\s+)\S+/g, `$1${v.code}`)
        .replace(/(\n\s*versionName\s+)"[^"]*"/g, `$1"${v.name}"`),
  ],
  [
    PBXPROJ,
    (text, v) =>
      text
        .replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${v.name};`)
        .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${v.code};`),
  ],
];

/** Writes package.json's version into both shells; the files it changed. */
export function stampVersions(root) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const v = shellVersion(version);
  const changed = [];
  for (const [path, stamp] of STAMPS) {
    const file = join(root, path);
    const before = readFileSync(file, 'utf8');
    const after = stamp(before, v);
    if (after !== before) {
      writeFileSync(file, after);
      changed.push(path);
    }
  }
  return changed;
}

/**
 * A filter over the command line's output where CocoaPods is not installed: the CLI warns that it
 * skips `pod install` and then reports the step done "with pod install". The two lines become one
 * that says what happened (the Podfile was written, nothing installed), and the Xcode clean step it
 * skips with it goes unsaid. Elsewhere every line passes unchanged.
 */
export function podStepLines({ cocoapods }) {
  if (cocoapods) return (line) => line;
  return (line) => {
    if (/Skipping pod install because CocoaPods is not installed/.test(line)) return null;
    if (/Unable to find "xcodebuild"/.test(line)) return null;
    if (/Updating iOS native dependencies with .*pod install/.test(line))
      return line.replace(
        /with .*pod install/,
        'in the Podfile (pod install skipped: CocoaPods is not installed here; run it on a Mac)',
      );
    return line;
  };
}
