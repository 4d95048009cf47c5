import { ensureChromium } from '../scripts/browser.mjs';
import { ensureBuild } from '../scripts/ensure.mjs';

// One build for every browser test file; each file starts its own simulator on a fresh database.
export default function setup(): void {
  process.env.CHROMIUM_PATH = ensureChromium();
  ensureBuild();
}
