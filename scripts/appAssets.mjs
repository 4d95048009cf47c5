// `npm run assets`: the app's icons and splash screens, light and dark, for both shells and the web
// manifest, all made from the images in assets/ (the login's mark), then the record of what was made
// from what (assets/generated.json). Run it after changing an image there and commit everything it
// wrote; `npm test` fails while the record and the files disagree.
//
// The shells' files are Capacitor's own generator's (@capacitor/assets). It and its image library
// are installed on first use from their own lock in scripts/app-assets/, apart from the app's
// dependencies: the generator pins an image library whose install fetches binaries from outside
// the npm registry, so that lock overrides it with a release whose binaries are npm packages, and
// none of it is needed to build, test or run the app. The web manifest's icons are made here with
// the same image library from the same images.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import {
  ANDROID_RES,
  IOS_ASSETS,
  RECORD,
  SOURCE_DIR,
  WEB_ICONS,
  hashes,
  imageFiles,
  sourceFiles,
} from './appIcons.mjs';
import { installStep } from './startPlan.mjs';

const root = new URL('..', import.meta.url).pathname;
const toolDir = join(root, 'scripts', 'app-assets');

const fail = (message) => {
  console.error(message);
  process.exit(1);
};

const step = installStep(toolDir);
if (step) {
  console.log('Installing the icon generator…');
  const npm = spawnSync('npm', [...step, '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: toolDir,
    stdio: 'inherit',
  });
  if (npm.status !== 0) fail('The icon generator could not be installed.');
}

// The generator rewrites the manifest's layout while it looks for the icon's name, which it already has.
const manifestPath = join(root, 'android/app/src/main/AndroidManifest.xml');
const manifest = readFileSync(manifestPath, 'utf8');
const generator = spawnSync(
  join(toolDir, 'node_modules', '.bin', 'capacitor-assets'),
  ['generate', '--android', '--ios', '--assetPath', SOURCE_DIR],
  { cwd: root, stdio: 'inherit' },
);
writeFileSync(manifestPath, manifest);
if (generator.status !== 0) fail('The icon generator failed.');

// What the templates left that the generated files replace: their vector art, their background
// colour, and iOS splash files that the catalogue no longer names.
for (const path of [
  'drawable-v24/ic_launcher_foreground.xml',
  'drawable/ic_launcher_background.xml',
  'values/ic_launcher_background.xml',
])
  rmSync(join(root, ANDROID_RES, path), { force: true });
const splashSet = join(root, IOS_ASSETS, 'Splash.imageset');
const named = new Set(
  JSON.parse(readFileSync(join(splashSet, 'Contents.json'), 'utf8')).images.map((i) => i.filename),
);
for (const path of imageFiles(root).filter((p) => p.startsWith(`${IOS_ASSETS}/Splash.imageset/`)))
  if (!path.endsWith('Contents.json') && !named.has(path.split('/').pop())) rmSync(join(root, path));

// The web manifest's icons (vite.config.ts): maskable from the adaptive icon's two layers, whose
// mark stays inside the circle a launcher may cut out; the others from the full icon.
const sharp = createRequire(join(toolDir, 'package.json'))('sharp');
const source = (name) => join(root, SOURCE_DIR, name);
const web = (name) => join(root, WEB_ICONS, name);
for (const [name, size] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
])
  await sharp(source('icon-only.svg')).resize(size, size).png().toFile(web(name));
const foreground = await sharp(source('icon-foreground.svg')).resize(512, 512).png().toBuffer();
await sharp(source('icon-background.svg'))
  .resize(512, 512)
  .composite([{ input: foreground }])
  .png()
  .toFile(web('maskable-512.png'));
writeFileSync(web('icon.svg'), readFileSync(source('icon-only.svg')));

const record = {
  generator: ['@capacitor/assets', 'sharp']
    .map(
      (name) =>
        `${name} ${JSON.parse(readFileSync(join(toolDir, 'node_modules', name, 'package.json'), 'utf8')).version}`,
    )
    .join(', '),
  sources: hashes(root, sourceFiles(root)),
  files: hashes(root, imageFiles(root)),
};
writeFileSync(join(root, RECORD), `${JSON.stringify(record, null, 2)}\n`);
console.log(`${Object.keys(record.files).length} files made from ${SOURCE_DIR}/, recorded in ${RECORD}.`);
