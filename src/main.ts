import { buildApp } from './app/compose';
import { globalRecord } from './app/exceptionLog';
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

// A failure before the first screen exists cannot reach the app's own handlers: record it, and say so
// on the page instead of leaving it blank.
main().catch((err: unknown) => {
  const error = err instanceof Error ? err : new Error(String(err));
  console.error(
    'exception',
    JSON.stringify(globalRecord({ message: error.message, error }, window.location.hash, Date.now())),
  );
  const root = document.querySelector('#app');
  if (root) root.textContent = 'The app could not start. Please close it and try again.';
});
