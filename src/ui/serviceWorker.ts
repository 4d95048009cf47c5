// The web build keeps its own files in a service worker, so a second start needs no network, and
// says when a newer version has arrived. The packaged phone app ships its files itself and has none.
import type { PopupSvc } from '../app/util/popupSvc';
import { failureText } from '../platform/failureText';
import type { Platform } from '../platform/ports';
import { t } from '../app/util/words';

/** The part of workbox-window's Workbox that is used here. */
export interface WorkerRegistration {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  messageSkipWaiting(): void;
  register(): Promise<unknown>;
}

export interface ServiceWorkerDeps {
  popupSvc: Pick<PopupSvc, 'show'>;
  /** Loads the registration helper, a chunk of its own that start-up never waits for. */
  workbox(scriptUrl: string): Promise<WorkerRegistration>;
  reload(): void;
}

/** The build's manifest (vite.config.ts), linked only once the first screen is up. */
export const MANIFEST_HREF = './manifest.webmanifest';

/**
 * Links the manifest that makes the web build installable. It is no part of the first screen: the
 * browser fetches it, and an icon of it, as soon as it is linked.
 */
export function linkManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_HREF;
  doc.head.append(link);
}

/** Registers the worker and offers the new version as soon as one waits. */
export async function startServiceWorker(deps: ServiceWorkerDeps): Promise<void> {
  const wb = await deps.workbox('./sw.js');
  wb.addEventListener('waiting', () => {
    // The technician chooses when: a reload in the middle of a job would lose what was typed.
    deps.popupSvc.show({
      title: t('app_updated'),
      buttons: [
        { text: t('app_update_later'), kind: 'secondary' },
        {
          text: t('app_update_reload'),
          kind: 'primary',
          onTap: () => {
            wb.addEventListener('controlling', () => deps.reload());
            wb.messageSkipWaiting();
          },
        },
      ],
    });
  });
  await wb.register();
}

/**
 * In a browser only, and only once the page has loaded and the browser is idle, so that the
 * login's start-up neither downloads nor waits for anything of it.
 */
export function registerServiceWorker(app: { popupSvc: PopupSvc; platform: Platform }): void {
  const { popupSvc, platform } = app;
  // The development server has no worker to register; every build has.
  const built = import.meta.env.MODE !== 'development';
  if (!built || platform.device.platform !== 'web') return;
  linkManifest();
  if (!('serviceWorker' in navigator)) return;
  const start = () =>
    startServiceWorker({
      popupSvc,
      workbox: async (url) => new (await import('workbox-window')).Workbox(url, { scope: './' }),
      reload: () => window.location.reload(),
    }).catch((err: unknown) =>
      platform.log.write('serviceworker', { message: 'not registered', error: failureText(err) }),
    );
  const whenIdle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(() => void start()) : void start();
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
