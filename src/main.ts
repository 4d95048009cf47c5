import { buildApp } from './app/compose';
import { loadSettings } from './app/settings';
import { createPlatform } from './platform';
import type { HttpPort } from './platform/ports';
import { mountView } from './ui/mount';

// settings.json ships beside index.html, so it is read from the page itself, on every platform.
const pageFile: HttpPort = {
  async request({ url }) {
    const res = await fetch(url, { cache: 'no-store' });
    return { status: res.status, text: await res.text() };
  },
};

async function main() {
  const platform = await createPlatform();
  const settings = await loadSettings(pageFile, 'settings.json', platform.log);
  const app = buildApp(platform, settings, window.location.origin);
  await app.translateSvc.ready();
  mountView(app, '#app');
}

void main();
