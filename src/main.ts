import { buildApp } from './app/compose';
import { globalRecord } from './app/exceptionLog';
import { loadSettings } from './app/settings';
import { t, withAllWords } from './app/util/words';
import { createPlatform, isNativePlatform } from './platform';
import type { HttpPort } from './platform/ports';
import { fetchAfterFirstScreenLow, painted, paintedAndIdle } from './ui/firstScreen';
import { mountView } from './ui/mount';
import './ui/startFrame.css';

const SETTINGS_FILE = 'settings.json';

async function main() {
  const readFile = () =>
    fetch(SETTINGS_FILE, { cache: 'no-store' }).then(async (res) => ({
      status: res.status,
      text: await res.text(),
    }));
  // settings.json ships beside index.html. On a phone it is read from the app's own package, with
  // no network, while the platform preloads its storage. In a browser it is one more round trip,
  // and the first screen needs none of it (the CRM's address and time-outs, the report's
  // recipient, the contact entries): it is read once that screen has painted, and the CRM's
  // requests and the later screens wait for it.
  const native = isNativePlatform();
  const answer = native ? readFile() : painted().then(readFile);
  answer.catch(() => undefined);
  const pageFile: HttpPort = { request: () => answer };
  const platform = await createPlatform();
  const settings = loadSettings(pageFile, SETTINGS_FILE, platform.log);
  const app = buildApp(platform, native ? await settings : settings, window.location.origin);
  await app.translateSvc.ready();
  mountView(app, '#app');
  // The worker's registration, the work without signal and the controllers of the screens after
  // home are no part of the first screen: their code loads once it has been painted and the thread
  // is idle, at low priority. Requested earlier, it shares the network and the thread with the first
  // paint, and the screen paints later.
  void paintedAndIdle()
    .then(() => {
      fetchAfterFirstScreenLow();
      void app.loadScreens();
      return withAllWords(import('./ui/afterStart'));
    })
    .then((m) => m.afterStart(app));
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
  if (root) root.textContent = t('app_not_started');
});
