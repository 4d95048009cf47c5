// The settings of the committed native projects that `cap sync` never writes, so nothing but this
// check keeps them after a project is generated afresh or the app's id changes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { root } from './ensure.mjs';

/**
 * XML comments are removed before matching, so a setting that is commented out does not count as
 * present.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
/**
 * Gives the first capture group of each match, in file order. Patterns need the g flag, since
 * matchAll throws without it.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

/** The string values of a property list's top-level keys (other kinds of value are left out). */
function plistStrings(xml: string): Map<string, string> {
  // The string must follow its key with nothing but whitespace between, so a key with a boolean or
  // an array gets no entry. A key found twice keeps its last value.
  return new Map(
    [...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2].trim()]),
  );
}
/**
 * Finds a key whatever kind of value follows, which the check for an absent NSAppTransportSecurity
 * needs: its value is a dictionary, which plistStrings would pass over.
 */
const plistKeys = (xml: string) => all(xml, /<key>([^<]+)<\/key>/g);

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('carries the app id and name', () => {
    const gradle = read('android/app/build.gradle');
    // Comparing with a one-item list fails on a missing id and on a second, differing declaration
    // alike.
    expect(all(gradle, /applicationId\s+"([^"]+)"/g)).toEqual([config.appId]);
    expect(all(gradle, /namespace\s*=\s*"([^"]+)"/g)).toEqual([config.appId]);
    expect(
      all(read('android/app/src/main/res/values/strings.xml'), /<string name="app_name">([^<]*)</g),
    ).toEqual([config.appName]);
  });

  it('asks for the network, the precise position and the camera', () => {
    const permissions = all(manifest, /<uses-permission\s+android:name="([^"]+)"/g);
    // Order does not matter and further permissions pass; only a missing one fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
      ]),
    );
  });

  it('sends nothing in clear but to loopback in a debug build', () => {
    // [^>]* keeps the match inside the application tag itself, so the attribute on another element
    // does not satisfy it.
    expect(manifest).toMatch(/<application[^>]*android:usesCleartextTraffic="false"/);
    expect(manifest).toMatch(
      /<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // The base setting can be overridden per domain, so the release file may not permit clear text
    // anywhere.
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);

    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const clearBlocks = all(
      debug,
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
    );
    // Domains are read only from inside the blocks that permit clear text; one listed in another
    // block is not counted.
    const clearDomains = clearBlocks.flatMap((block) => all(block, /<domain[^>]*>([^<]+)<\/domain>/g));
    // Sorted because file order is irrelevant; the exact list makes any added host fail.
    expect(clearDomains.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(clearBlocks.join('')).not.toMatch(/includeSubdomains="true"/);
  });
});

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist');

  it('carries the app id and name', () => {
    const ids = all(read('ios/App/App.xcodeproj/project.pbxproj'), /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g);
    expect(ids.length).toBeGreaterThan(0);
    // The project file can state the identifier once per build configuration; the set folds
    // repeats together, so one differing value fails.
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(plistStrings(plist).get('CFBundleDisplayName')).toBe(config.appName);
  });

  it.each(['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription'])(
    'says why it asks: %s',
    (key) => {
      // A missing key becomes an empty string and fails, as does a single word: the pattern wants
      // at least two words separated by whitespace.
      expect(plistStrings(plist).get(key) ?? '').toMatch(/\w+\s+\w+/);
    },
  );

  it('keeps App Transport Security at its default (no plain HTTP)', () => {
    expect(plistKeys(plist)).not.toContain('NSAppTransportSecurity');
  });
});
