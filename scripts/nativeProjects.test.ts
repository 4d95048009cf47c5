// The settings of the committed native projects that `cap sync` never writes, so nothing but this
// check keeps them after a project is generated afresh or the app's id changes; and what
// `npm run cap` adds to the CLI (the settings a shell may get, the version, the CocoaPods line).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  ANDROID_RES,
  IOS_ASSETS,
  RECORD,
  WEB_ICONS,
  hashes,
  imageFiles,
  sha256,
  sourceFiles,
  templateImageHashes,
} from './appIcons.mjs';
import { root } from './ensure.mjs';
import {
  GRADLE,
  PBXPROJ,
  copiesWebBuild,
  crmServerRefusal,
  podStepLines,
  shellVersion,
  stampVersions,
  touchesIos,
} from './nativeShell.mjs';

/**
 * Reads a file by its path from the repository root and drops XML comments, so a commented-out
 * element can neither satisfy a check nor break one.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
/**
 * Returns the first capture group of each match, or an empty list. The pattern needs the g flag,
 * since matchAll throws without it.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

/** The string values of a property list's top-level keys (other kinds of value are left out). */
function plistStrings(xml: string): Map<string, string> {
  // Pairs by adjacency: only white space may stand between key and string, so a key followed by an
  // array or a boolean yields no entry. A repeated key keeps its last value.
  return new Map(
    [...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2].trim()]),
  );
}
/**
 * Lists keys whatever kind of value follows, nested ones included, which suits checks that a key
 * is absent.
 */
const plistKeys = (xml: string) => all(xml, /<key>([^<]+)<\/key>/g);

describe('the Android project', () => {
  // Read while the tests are being collected, so a missing manifest stops this file before its
  // tests run.
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('carries the app id and name', () => {
    const gradle = read('android/app/build.gradle');
    // Comparing with a one-element list also demands that the id is set exactly once; a second
    // applicationId would fail.
    expect(all(gradle, /applicationId\s+"([^"]+)"/g)).toEqual([config.appId]);
    expect(all(gradle, /namespace\s*=\s*"([^"]+)"/g)).toEqual([config.appId]);
    expect(
      all(read('android/app/src/main/res/values/strings.xml'), /<string name="app_name">([^<]*)</g),
    ).toEqual([config.appName]);
  });

  it('asks for the network and the precise position, and not for the camera', () => {
    const permissions = all(manifest, /<uses-permission\s+android:name="([^"]+)"/g);
    // The list is exact, so a permission added to the manifest fails here until it is added on
    // purpose. Sorting makes the manifest's own order irrelevant.
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
    // Play services' scanner screen needs no camera permission; the plugin's own camera view would,
    // and the browser's camera path too (the WebView asks for it): the app starts neither there.
    const scanner = readFileSync(join(root, 'src/platform/native/scanner.ts'), 'utf8');
    expect(scanner).toMatch(/BarcodeScanner\.scan\(/);
    expect(scanner).not.toMatch(/\.startScan\(/);
    const nativePlatform = readFileSync(join(root, 'src/platform/native/index.ts'), 'utf8');
    expect(nativePlatform).toMatch(/scanner: createNativeScanner\(/);
    expect(nativePlatform).not.toMatch(/web\/scanner|createWebScanner/);
    // Covers a camera feature declaration, which the permission list above would not notice.
    expect(manifest).not.toMatch(/android\.hardware\.camera/);
  });

  it('sends nothing in clear but to loopback in a debug build', () => {
    // The [^>]* keeps the match inside the application's opening tag, so the same attribute on
    // another element does not count.
    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="false"/);
    // Needed beside the attribute above, because Android 7 and later go by the network security
    // config when there is one.
    expect(manifest).toMatch(
      /<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);

    // Gradle lets a resource in src/debug replace the one of the same name in src/main, so this
    // file applies to debug builds and the one above to the others.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // Takes the body of each block that permits clear traffic; the hosts inside are then compared
    // as an exact list, so one more host fails.
    const clearBlocks = all(
      debug,
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
    );
    const clearDomains = clearBlocks.flatMap((block) => all(block, /<domain[^>]*>([^<]+)<\/domain>/g));
    expect(clearDomains.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(clearBlocks.join('')).not.toMatch(/includeSubdomains="true"/);
  });

  it('lets no backup and no transfer to another phone take any of its data', () => {
    expect(manifest).toMatch(/<application[^>]*android:allowBackup="false"/);
    // The file's name is taken from the manifest, so renaming the rules works as long as both
    // agree.
    const rulesFile = /<application[^>]*android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1];
    expect(rulesFile).toBeDefined();
    const rules = read(`android/app/src/main/res/xml/${rulesFile}.xml`);
    // An include would turn the rules into a list of what may leave the phone; here they may
    // consist of exclusions alone.
    expect(rules).not.toMatch(/<include\b/);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body and so an empty list, which fails below. That
      // matters because Android leaves a transfer mode without a section fully on.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      const excluded = all(body, /<exclude domain="(\w+)" path="\." \/>/g).sort();
      // The path "." excludes a whole domain, so the data stays on the phone only if each domain
      // is named, in both sections.
      expect(excluded, section).toEqual(
        [
          'database',
          'device_database',
          'device_file',
          'device_root',
          'device_sharedpref',
          'external',
          'file',
          'root',
          'sharedpref',
        ].sort(),
      );
    }
  });

  describe('release signing', () => {
    const gradle = read(GRADLE);
    const KEYS = ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'];
    // git check-ignore exits with 0 for an ignored path. With --no-index it goes by the ignore
    // rules even for tracked files, and the path need not exist.
    const ignored = (path: string) =>
      spawnSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root }).status === 0;

    it('comes from keystore.properties or the environment, for release builds only', () => {
      expect(gradle).toMatch(/rootProject\.file\('keystore\.properties'\)/);
      // Captures the setting on the left of each pair, such as storeFile, that is matched with an
      // ANDROID_ variable. Their order is free, hence the sorting.
      const variables = all(gradle, /(\w+): '(ANDROID_\w+)'/g);
      expect(variables.sort()).toEqual([...KEYS].sort());
      // The block ends at the first closing brace indented by eight spaces, and buildTypes below
      // at one indented by four. Reindenting build.gradle would leave these texts empty or cut
      // elsewhere, and the checks would fail.
      const release = /signingConfigs\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
      // A dot does not match a line break, so the setting and the releaseSigning entry of the same
      // name must stand on one line.
      for (const key of KEYS) expect(release).toMatch(new RegExp(`\\b${key} .*releaseSigning\\.${key}`));
      const buildTypes = /buildTypes\s*\{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? '';
      expect(buildTypes).toMatch(/release\s*\{\s*signingConfig signingConfigs\.release/);
      // Without a debug block of its own, the debug build keeps Gradle's default debug key and
      // needs no release key.
      expect(buildTypes).not.toMatch(/debug\s*\{/);
    });

    it('stops a release build without its key, naming what is missing', () => {
      // Cuts out the hook on the preReleaseBuild task, up to the first brace at the start of a
      // line.
      const guard =
        /tasks\.matching \{ it\.name == 'preReleaseBuild' \}([\s\S]*?)\n\}/.exec(gradle)?.[1] ?? '';
      expect(guard).toMatch(/if \(missingSigning\) \{\s*throw new GradleException\(/);
      expect(guard).toMatch(/keystore\.properties\.example/);
      // The Gradle line keeps the names whose setting is empty or unset. With only keyAlias unset
      // it holds ['keyAlias'], and a list that is not empty counts as true in Groovy, so the guard
      // throws.
      const required = /def missingSigning = \[([^\]]*)\]\.findAll \{ !releaseSigning\[it\] \}/.exec(
        gradle,
      )?.[1];
      // Not sorted, so the names must stand in the order of KEYS. If the line was not found, the
      // empty text gives an empty list and fails.
      expect(all(required ?? '', /'(\w+)'/g)).toEqual(KEYS);
    });

    it('has a template with every key, and commits no keystore or its settings', () => {
      const template = read('android/keystore.properties.example');
      expect(all(template, /^(\w+)=/gm)).toEqual(KEYS);
      // The template must stay committable although its name begins like the ignored file's.
      expect(ignored('android/keystore.properties.example')).toBe(false);
      for (const path of [
        'android/keystore.properties',
        'android/app/upload.jks',
        'android/release.keystore',
        'upload.jks',
        'settings.release.json',
      ])
        expect(ignored(path), path).toBe(true);
      // Ignore rules do not affect a file that is already committed, so the tracked files are
      // searched as well. The pattern is anchored at the end, which lets
      // keystore.properties.example through.
      const tracked = spawnSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).stdout.split('\n');
      expect(tracked.filter((path) => /(\.jks|\.keystore|(^|\/)keystore\.properties)$/.test(path))).toEqual(
        [],
      );
    });
  });

  it('shares no files: no file provider (no plugin of the app needs one)', () => {
    expect(manifest).not.toMatch(/<provider\b/);
    expect(existsSync(join(root, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false);
  });
});

describe('the icons and splash screens', () => {
  // The record holds hashes by path, one map for the source images and one for the files made from
  // them. The tests below compute both maps again and compare.
  const record = JSON.parse(read(RECORD)) as {
    sources: Record<string, string>;
    files: Record<string, string>;
  };
  const regenerate = 'run `npm run assets` and commit what it writes';

  it('are none of the images the templates of `cap add` ship', () => {
    const template = templateImageHashes(root);
    // Guards the next check: with an empty set of template hashes, no image could match and it
    // would pass without testing anything.
    expect(template.size).toBeGreaterThan(20);
    // Compares contents and not names, so a template image is found under another file name too.
    const still = imageFiles(root).filter((path) => template.has(sha256(readFileSync(join(root, path)))));
    expect(still).toEqual([]);
  });

  it('were made from the images in assets/ as they are now', () => {
    expect(Object.keys(record.sources)).toEqual(
      expect.arrayContaining(['assets/icon-only.svg', 'assets/splash.svg', 'assets/splash-dark.svg']),
    );
    // The whole maps are compared, so a source that was edited, added or removed differs from the
    // record, and the message names the command to run.
    expect(hashes(root, sourceFiles(root)), regenerate).toEqual(record.sources);
  });

  it('are the files made from them: none changed, missing or added by hand', () => {
    // Works both ways: a recorded file that is gone fails, and so does an image on disk that the
    // record does not list.
    expect(hashes(root, imageFiles(root)), regenerate).toEqual(record.files);
  });

  it('come light and dark in both shells', () => {
    const made = Object.keys(record.files);
    for (const folder of [
      'drawable',
      'drawable-night',
      'drawable-port-xxxhdpi',
      'drawable-port-night-xxxhdpi',
    ])
      expect(made).toContain(`${ANDROID_RES}/${folder}/splash.png`);
    const splash = JSON.parse(read(`${IOS_ASSETS}/Splash.imageset/Contents.json`)) as {
      images: { filename: string; appearances?: { value: string }[] }[];
    };
    // A dark variant is marked by an appearances entry with the value dark; a light image has no
    // such entry.
    const dark = splash.images.filter((i) => i.appearances?.some((a) => a.value === 'dark'));
    expect(dark.length).toBeGreaterThan(0);
    // At least one image is dark and at least one is not, so neither appearance is missing from
    // the catalogue.
    expect(dark.length).toBeLessThan(splash.images.length);
    for (const image of splash.images)
      expect(made).toContain(`${IOS_ASSETS}/Splash.imageset/${image.filename}`);
  });

  it('are what the launcher, the icon catalogue and the web manifest name', () => {
    const made = new Set(Object.keys(record.files));
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/<application[^>]*android:icon="@mipmap\/ic_launcher"/);
    expect(manifest).toMatch(/<application[^>]*android:roundIcon="@mipmap\/ic_launcher_round"/);
    for (const adaptive of ['ic_launcher', 'ic_launcher_round']) {
      // Each adaptive icon must name exactly these two mipmap images, once each.
      const layers = all(read(`${ANDROID_RES}/mipmap-anydpi-v26/${adaptive}.xml`), /@mipmap\/(\w+)/g);
      expect(layers.sort()).toEqual(['ic_launcher_background', 'ic_launcher_foreground']);
    }
    // Five densities times four names: twenty files that must be on record.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      for (const name of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
      ])
        expect(made, `${density} ${name}`).toContain(`${ANDROID_RES}/mipmap-${density}/${name}.png`);
    const appIcon = JSON.parse(read(`${IOS_ASSETS}/AppIcon.appiconset/Contents.json`)) as {
      images: { filename: string; size: string }[];
    };
    // One image of this size is the whole list, which is why the next line may look at the first
    // entry alone.
    expect(appIcon.images.map((i) => i.size)).toEqual(['1024x1024']);
    expect(made).toContain(`${IOS_ASSETS}/AppIcon.appiconset/${appIcon.images[0].filename}`);

    const webIcons = [
      ...all(read('vite.config.ts'), /src: '(icons\/[^']+)'/g),
      ...all(read('index.html'), /rel="apple-touch-icon" href="\.\/(icons\/[^"]+)"/g),
    ];
    // Guards against the two patterns no longer matching: with an empty list the loop below would
    // check nothing.
    expect(webIcons.length).toBeGreaterThanOrEqual(5);
    // Swaps the leading folder: icons/a.png is looked up as a.png under WEB_ICONS.
    for (const icon of webIcons) expect(made, icon).toContain(`${WEB_ICONS}/${icon.slice('icons/'.length)}`);
  });
});

describe('the Cordova layer', () => {
  it('lists no origin for Cordova plugins (there are none), so no <access origin="*">', () => {
    // An undefined list fails too, so the empty list has to be written out in the config.
    expect(config.cordova?.accessOrigins).toEqual([]);
    // The config.xml each sync writes, where a sync has run.
    for (const path of ['android/app/src/main/res/xml/config.xml', 'ios/App/App/config.xml'])
      if (existsSync(join(root, path))) expect(read(path), path).not.toMatch(/<access\b/);
  });
});

describe("the bridge's log", () => {
  it('is off in every build: no plugin call, its options (a request body) or its answer is logged', () => {
    expect(config.loggingBehavior).toBe('none');
    // A platform's own value takes precedence over the general one, so it may be left out or be
    // none, but nothing else.
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
    expect(config.ios?.loggingBehavior ?? 'none').toBe('none');
    // The config each sync writes, where a sync has run since the config last changed: an older
    // copy is what the next sync replaces (the sync step of `npm test` checks the one it writes).
    const configChanged = statSync(join(root, 'capacitor.config.ts')).mtimeMs;
    for (const path of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ])
      if (existsSync(join(root, path)) && statSync(join(root, path)).mtimeMs >= configChanged)
        expect((JSON.parse(read(path)) as { loggingBehavior?: string }).loggingBehavior, path).toBe('none');
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it('carries the app id and name', () => {
    // The id is repeated for each build configuration, so the distinct values are compared: one
    // configuration with another id fails.
    const ids = all(read('ios/App/App.xcodeproj/project.pbxproj'), /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g);
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(plistStrings(plist).get('CFBundleDisplayName')).toBe(config.appName);
  });

  it.each(['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription'])(
    'says why it asks: %s',
    (key) => {
      // Asks for at least two words. A missing key becomes an empty text and fails the same way.
      expect(plistStrings(plist).get(key) ?? '').toMatch(/\w+\s+\w+/);
    },
  );

  it('keeps App Transport Security at its default (no plain HTTP)', () => {
    // Looks through the keys and not the strings, because this setting holds a dictionary, which
    // plistStrings leaves out.
    expect(plistKeys(plist)).not.toContain('NSAppTransportSecurity');
  });

  it('is built for the phone only (the screens were never laid out for a tablet)', () => {
    // In this setting 1 stands for the iPhone and 2 for the iPad, so a project built for both
    // would read "1,2" and fail.
    const families = all(read(PBXPROJ), /TARGETED_DEVICE_FAMILY = ([^;]+);/g);
    expect(families.length).toBeGreaterThan(0);
    expect(new Set(families)).toEqual(new Set(['1']));
    expect(plistKeys(plist)).not.toContain('UISupportedInterfaceOrientations~ipad');
  });

  it('requires no 32-bit device and declares its encryption (HTTPS only: exempt)', () => {
    const capabilities = /<key>UIRequiredDeviceCapabilities<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      plist,
    )?.[1];
    // A list that is absent passes, since it then requires nothing of the device.
    expect(capabilities ?? '').not.toMatch(/armv7/);
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });
});

describe("iOS's privacy manifest", () => {
  const path = 'ios/App/App/PrivacyInfo.xcprivacy';
  // An absent file becomes an empty text, so the tests of this group fail one by one instead of
  // the whole file failing while it is collected.
  const privacy = existsSync(join(root, path)) ? read(path) : '';
  // Maps each declared category to its list of reason codes. The pattern expects the category's
  // key first and the reasons right after it.
  const declared = new Map(
    [
      ...privacy.matchAll(
        /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
      ),
    ].map((m) => [m[1], all(m[2], /<string>([\w.]+)<\/string>/g)]),
  );

  it("is one of the app's resources in the Xcode project", () => {
    expect(privacy).toMatch(/<plist/);
    const pbxproj = read(PBXPROJ);
    // The project links its entries by 24-character ids. This finds the id of the file's
    // reference, which the next steps follow to the build entry and from there to the resources
    // phase.
    const ref =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
    expect(ref).toBeDefined();
    // The id just found goes into the pattern, so a build entry that points to another file
    // reference does not count.
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
    ).exec(pbxproj)?.[1];
    expect(build).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
    // A file merely listed in the project is not copied into the app; it has to be in the
    // resources phase.
    expect(resources).toContain(build);
    const appGroup =
      /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/.exec(pbxproj)?.[1] ??
      '';
    expect(appGroup).toContain(ref);
  });

  it('tracks nothing and declares the data the technician sends to the CRM', () => {
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(privacy).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
    const types = all(privacy, /<key>NSPrivacyCollectedDataType<\/key>\s*<string>(\w+)<\/string>/g);
    // Further types may be declared, but these four must be there.
    expect(types).toEqual(
      expect.arrayContaining([
        'NSPrivacyCollectedDataTypePreciseLocation',
        'NSPrivacyCollectedDataTypeUserID',
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypePhoneNumber',
      ]),
    );
    // Looks at the flag kept for each data type, which is separate from the general one checked
    // first.
    expect(privacy).not.toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<true\/>/);
  });

  it('gives the reason for UserDefaults (the Preferences plugin): CA92.1', () => {
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
  });

  // The calls that need a declared reason, by category, as the app's and the plugins' iOS sources
  // would spell them.
  const REQUIRED_REASON: [string, RegExp][] = [
    ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
    [
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      /\b(creationDate|modificationDate|contentModificationDateKey|creationDateKey|getattrlist|fstatat|lstat)\b|\bstat\(/,
    ],
    ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
    [
      'NSPrivacyAccessedAPICategoryDiskSpace',
      /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|systemFreeSize|statfs|statvfs)\b/,
    ],
    ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
  ];

  it('declares every category of required-reason call that the app and its plugins make', () => {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // Inside this test the name hides the sourceFiles imported from appIcons.mjs. It searches a
    // folder with its subfolders and gives an empty list for one that does not exist, such as for
    // a dependency without iOS code.
    const sourceFiles = (dir: string): string[] =>
      existsSync(dir)
        ? readdirSync(dir, { recursive: true, encoding: 'utf8' })
            .filter((name) => /\.(swift|m|mm|h)$/.test(name))
            .map((name) => join(dir, name))
        : [];
    // Covers the app's own folder and the packages listed directly in package.json; what those
    // packages depend on in turn is not searched.
    const sources = [
      join(root, 'ios/App/App'),
      ...Object.keys(dependencies).map((name) => join(root, 'node_modules', name, 'ios')),
    ].flatMap(sourceFiles);
    // Shows that the plugins' folders were really found. Otherwise too few sources would be
    // searched, and a missing declaration would go unnoticed.
    expect(sources.some((file) => file.includes('@capacitor/preferences'))).toBe(true);
    // A category counts as used as soon as one source matches, even in a comment. The patterns
    // must stay without the g flag, or test() would carry its position over from one file to the
    // next.
    const used = REQUIRED_REASON.filter(([, calls]) =>
      sources.some((file) => calls.test(readFileSync(file, 'utf8'))),
    ).map(([category]) => category);
    expect(used).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    for (const category of used) expect(declared.get(category)?.length ?? 0, category).toBeGreaterThan(0);
  });
});

describe('the version of both shells', () => {
  const { version } = JSON.parse(read('package.json')) as { version: string };
  // Runs while the tests are being collected, so a version that shellVersion refuses stops the
  // whole file and not a single test.
  const { name, code } = shellVersion(version);

  it("is package.json's, with the build number made from it", () => {
    const gradle = read(GRADLE);
    expect(all(gradle, /versionName\s+"([^"]*)"/g)).toEqual([name]);
    expect(all(gradle, /versionCode\s+(\S+)/g)).toEqual([String(code)]);
    const pbxproj = read(PBXPROJ);
    const marketing = all(pbxproj, /MARKETING_VERSION = ([^;]+);/g);
    const builds = all(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]+);/g);
    expect(marketing.length).toBeGreaterThan(0);
    expect(new Set(marketing)).toEqual(new Set([name]));
    // Equal counts catch a build configuration that has one of the two settings without the other.
    expect(builds.length).toBe(marketing.length);
    expect(new Set(builds)).toEqual(new Set([String(code)]));
  });

  // The build number is major × 1,000,000 + minor × 1,000 + patch: 1.2.3 gives 1,000,000 + 2,000 +
  // 3 = 1,002,003.
  it.each([
    ['0.1.0', '0.1.0', 1_000],
    ['1.2.3', '1.2.3', 1_002_003],
    ['2.0.10', '2.0.10', 2_000_010],
  ])('%s: name %s, build %i (growing with the version)', (given, expectedName, expectedCode) => {
    expect(shellVersion(given)).toEqual({ name: expectedName, code: expectedCode });
  });

  // A part of 1000 would break the order of build numbers: 1.1000.0 would come to 2,000,000, the
  // same as 2.0.0. And 0.0.0 would give 0, while Android wants a positive number.
  it.each(['1.0', '1.2.3-beta.1', '0.0.0', '1.1000.0'])('%s: refused', (given) => {
    expect(() => shellVersion(given)).toThrow(/version/);
  });

  it('is written into both shells by the sync', () => {
    // Works on copies in a temporary folder, so the committed projects keep their version.
    const scratch = mkdtempSync(join(tmpdir(), 'shell-version-'));
    try {
      for (const path of ['package.json', GRADLE, PBXPROJ]) {
        const target = join(scratch, path);
        mkdirSync(join(target, '..'), { recursive: true });
        writeFileSync(target, read(path));
      }
      writeFileSync(join(scratch, 'package.json'), JSON.stringify({ version: '3.4.5' }));
      // The result lists the files that were written, in this order. For 3.4.5 the build number is
      // 3,000,000 + 4,000 + 5 = 3,004,005.
      expect(stampVersions(scratch)).toEqual([GRADLE, PBXPROJ]);
      const gradle = readFileSync(join(scratch, GRADLE), 'utf8');
      expect([all(gradle, /versionName\s+"([^"]*)"/g), all(gradle, /versionCode\s+(\S+)/g)]).toEqual([
        ['3.4.5'],
        ['3004005'],
      ]);
      const pbxproj = readFileSync(join(scratch, PBXPROJ), 'utf8');
      expect(new Set(all(pbxproj, /MARKETING_VERSION = ([^;]+);/g))).toEqual(new Set(['3.4.5']));
      expect(new Set(all(pbxproj, /CURRENT_PROJECT_VERSION = ([^;]+);/g))).toEqual(new Set(['3004005']));
      // A second run finds the version in place and reports nothing, so repeated syncs leave the
      // projects unchanged.
      expect(stampVersions(scratch)).toEqual([]);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});

describe('the settings a sync copies into the shells', () => {
  const settings = (crmServer: unknown) => JSON.stringify({ crmServer, reportRecipient: 'reports' });

  // The cleartext case runs with debug on: even a debug sync takes plain HTTP for loopback only.
  // The loopback case runs with it off and is refused for that reason.
  it.each([
    ['empty', settings(''), false, /crmServer .* is empty/],
    ['absent', JSON.stringify({ reportRecipient: 'reports' }), false, /crmServer .* is empty/],
    ['cleartext', settings('http://crm.example.com'), true, /crmServer .*HTTPS only/],
    ['loopback over HTTP, release', settings('http://localhost:8100'), false, /crmServer .*debug sync/],
    ['a path, not an origin', settings('https://crm.example.com/api'), false, /crmServer .*origin only/],
    ['not an address', settings('crm.example.com'), false, /crmServer .*not an address/],
    ['not JSON', '{"crmServer": ', false, /crmServer/],
  ])('%s: refused, naming the setting', (_, text, debug, message) => {
    expect(crmServerRefusal(text, { debug })).toMatch(message);
  });

  // A lone trailing slash still counts as an origin, unlike the /api path refused above.
  it.each([
    ['HTTPS', settings('https://crm.example.com'), false],
    ['HTTPS with a port and a trailing slash', settings('https://crm.example.com:8443/'), false],
    ['loopback over HTTP, debug', settings('http://localhost:8100'), true],
    ['127.0.0.1 over HTTP, debug', settings('http://127.0.0.1:8100'), true],
  ])('%s: taken', (_, text, debug) => {
    expect(crmServerRefusal(text, { debug })).toBeNull();
  });

  it('have a release template that names every setting with what it means, and that a release sync takes', () => {
    const text = read('settings.release.example.json');
    expect(crmServerRefusal(text, { debug: false })).toBeNull();
    const template = JSON.parse(text) as Record<string, unknown> & { _about: Record<string, string> };
    // Cuts the members of the Settings interface out of the source text, up to the first closing
    // brace at the start of a line.
    const declared =
      /export interface Settings \{([\s\S]*?)\n\}/.exec(read('src/app/settings.ts'))?.[1] ?? '';
    // Exactly two spaces of indentation mark a member of the interface itself; deeper lines are
    // passed over.
    const keys = all(declared, /^ {2}(\w+)\??:/gm);
    // Fails if the interface could not be read, before an empty list of keys is compared with
    // anything.
    expect(keys).toEqual(expect.arrayContaining(['crmServer', 'reportRecipient', 'readTimeoutMs']));
    // Equal in both directions: a setting added to the interface needs a text here, and a text for
    // a removed setting has to go.
    expect(
      Object.keys(template._about)
        .filter((key) => key !== '_about')
        .sort(),
    ).toEqual([...keys].sort());
    for (const key of keys) expect(template._about[key], key).toMatch(/\w+ \w+ \w+/);
    // A build that ships waits the gateway's own time for an answer.
    expect(Object.keys(template).filter((key) => /Timeout/.test(key))).toEqual([]);
  });

  // A run copies the build unless --no-sync is given, while update and open leave the web files
  // alone. The answer decides whether cap.mjs checks the settings at all.
  it.each([
    [['sync'], true],
    [['sync', 'android'], true],
    [['copy', 'ios'], true],
    [['run', 'android'], true],
    [['run', 'android', '--no-sync'], false],
    [['update'], false],
    [['open', 'ios'], false],
  ])('%j copies the build: %s', (args, copies) => {
    expect(copiesWebBuild(args)).toBe(copies);
  });

  it('`npm run cap -- sync` with settings that name no CRM stops before the CLI, with the reason', () => {
    const scratch = mkdtempSync(join(tmpdir(), 'cap-settings-'));
    try {
      const file = join(scratch, 'settings.json');
      writeFileSync(file, settings(''));
      // Started as a process of its own, because cap.mjs acts as soon as it is loaded and ends
      // with process.exit. The refusal comes before the Node for the CLI is looked up, so nothing
      // is installed here.
      const run = spawnSync(process.execPath, [join(root, 'scripts/cap.mjs'), 'copy', '--settings', file], {
        cwd: root,
        encoding: 'utf8',
      });
      // A build is needed for the sync to get that far; without one it says so instead.
      if (existsSync(join(root, 'dist/index.html'))) expect(run.stderr).toMatch(/crmServer .* is empty/);
      else expect(run.stderr).toMatch(/npm run build/);
      expect(run.status).toBe(1);
      expect(run.stdout).not.toMatch(/Copying web assets/);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});

describe("the CLI's CocoaPods step, where CocoaPods is missing", () => {
  const cliOutput = [
    '✔ Updating iOS plugins in 5.00ms',
    '[warn] Skipping pod install because CocoaPods is not installed',
    '[warn] Unable to find "xcodebuild". Skipping xcodebuild clean step...',
    '✔ Updating iOS native dependencies with pod install in 4.60ms',
    '[info] Found 10 Capacitor plugins for ios:',
  ];
  // One filter is made and given the lines in turn, as cap.mjs does with the CLI's output; null
  // means the line is dropped.
  const shown = (cocoapods: boolean) =>
    cliOutput.map(podStepLines({ cocoapods })).filter((line): line is string => line !== null);

  it('is said once, as what happened: the Podfile written, pod install skipped', () => {
    const lines = shown(false);
    expect(lines.filter((line) => /pod install/.test(line))).toEqual([
      '✔ Updating iOS native dependencies in the Podfile (pod install skipped: CocoaPods is not installed here; run it on a Mac) in 4.60ms',
    ]);
    // Two of the five lines are dropped, the warning about the skipped pod install among them, and
    // the step's own line is reworded.
    expect(lines).toHaveLength(3);
  });

  it('passes unchanged where CocoaPods is installed', () => {
    expect(shown(true)).toEqual(cliOutput);
  });

  // Without a platform a sync covers iOS too, and an option such as --deployment is not taken for
  // a platform. Where the answer is true and pod is not on the PATH, cap.mjs filters the CLI's
  // output.
  it.each([
    [['sync'], true],
    [['sync', '--deployment'], true],
    [['sync', 'ios'], true],
    [['update', 'ios'], true],
    [['sync', 'android'], false],
    [['copy', 'ios'], false],
    [['run', 'ios', '--no-sync'], false],
  ])('%j runs the CocoaPods step: %s', (args, runs) => {
    expect(touchesIos(args)).toBe(runs);
  });
});
