// The app's icons and splash screens: which files of the shells and of the web build are made from
// the images in assets/, and the record of what was made from what (assets/generated.json), which
// `npm run assets` writes and the native-projects test reads. Plain Node, no image library: the
// test compares hashes and never renders anything.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';

export const SOURCE_DIR = 'assets';
export const RECORD = 'assets/generated.json';
export const ANDROID_RES = 'android/app/src/main/res';
export const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
export const WEB_ICONS = 'public/icons';

/** The generator's report of Android's resources: launcher icons and their layers, splash screens. */
const ANDROID_GENERATED = /^(mipmap-[\w-]+\/ic_launcher[\w]*\.(png|xml)|drawable[\w-]*\/splash\.png)$/;

export const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

function filesUnder(root, dir) {
  const base = join(root, dir);
  if (!existsSync(base)) return [];
  const found = [];
  const walk = (path) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else found.push(relative(root, full));
    }
  };
  walk(base);
  return found.sort();
}

/** The source images: every file of assets/ but the record. */
export const sourceFiles = (root) => filesUnder(root, SOURCE_DIR).filter((path) => path !== RECORD);

/** Every icon and splash file of both shells and of the web build, whoever made it. */
export function imageFiles(root) {
  return [
    ...filesUnder(root, ANDROID_RES).filter((path) => ANDROID_GENERATED.test(relative(ANDROID_RES, path))),
    ...filesUnder(root, join(IOS_ASSETS, 'AppIcon.appiconset')),
    ...filesUnder(root, join(IOS_ASSETS, 'Splash.imageset')),
    ...filesUnder(root, WEB_ICONS),
  ];
}

/** Path -> sha256 of each file named. */
export const hashes = (root, paths) =>
  Object.fromEntries(paths.map((path) => [path, sha256(readFileSync(join(root, path)))]));

/** The entries of a .tar.gz as name -> bytes (regular files only). */
function untar(gz) {
  const tar = gunzipSync(gz);
  const entries = new Map();
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const text = (from, to) => header.toString('utf8', from, to).replace(/\0[\s\S]*$/, '');
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const type = text(156, 157);
    const prefix = text(345, 500);
    const name = (prefix ? `${prefix}/` : '') + text(0, 100);
    if (type === '0' || type === '')
      entries.set(name.replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return entries;
}

/**
 * The sha256 of every image the CLI's project templates ship (`cap add` copies them into a new
 * shell): an icon or splash screen with one of these is still the framework's.
 */
export function templateImageHashes(root) {
  const dir = join(root, 'node_modules', '@capacitor', 'cli', 'assets');
  const found = new Set();
  for (const name of readdirSync(dir).filter((n) => /-template\.tar\.gz$/.test(n)))
    for (const [path, bytes] of untar(readFileSync(join(dir, name))))
      if (/\.(png|jpe?g|webp)$/i.test(path)) found.add(sha256(bytes));
  return found;
}
