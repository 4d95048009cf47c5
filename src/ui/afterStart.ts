// What starts once the first screen is up, so that the login carries none of it: the service
// worker, working without signal, and its connection bar.
import { createApp } from 'vue';
import type { AppServices } from '../app/compose';
import { SERVICES } from './context';
import OfflineBar from './OfflineBar.vue';
import { registerServiceWorker } from './serviceWorker';

export function afterStart(app: AppServices): void {
  registerServiceWorker(app);
  void app.startOffline();
  // The bar is its own small view root beside the app's, over every screen the app shows; it shows
  // nothing until the connection is built.
  const place = document.createElement('div');
  document.body.prepend(place);
  createApp(OfflineBar).provide(SERVICES, app).mount(place);
}
