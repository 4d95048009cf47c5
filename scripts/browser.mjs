// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else the usual names on PATH. As root
// with apt-get, Debian's package is installed when none is found; downloaded browsers are never used.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** A phone's page, as the browser tests and the benchmarks open the app: 360×740 at twice the pixels, touch. */
export const PHONE_CONTEXT = Object.freeze({
  viewport: Object.freeze({ width: 360, height: 740 }),
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    return configured;
  }
  for (const name of NAMES) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const install = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env,
    });
    if (install.status === 0) {
      const path = findChromium();
      if (path) return path;
    }
  }
  throw new Error(
    "No Chromium browser found. Install Debian's package 'chromium' (apt-get install chromium) or set CHROMIUM_PATH.",
  );
}
