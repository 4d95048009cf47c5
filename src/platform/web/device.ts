import type { DevicePort, LogPort } from '../ports';

/** What the device adapter needs of the page's document; tests pass a plain EventTarget. */
export type DocumentLike = EventTarget & { readonly readyState: DocumentReadyState };

/** Calls back once the page's document is parsed: at once when it already is. */
export function whenDocumentReady(doc: DocumentLike, callback: () => void): void {
  if (doc.readyState !== 'loading') callback();
  else doc.addEventListener('DOMContentLoaded', () => callback(), { once: true });
}

/**
 * A browser has no splash, status bar or immersive mode, and no keyboard event worth following.
 * The hardware back button arrives as the `backbutton` event on the document, as hybrid shells (and
 * the browser tests) dispatch it. A page cannot end itself, so exiting leaves a record instead.
 */
export function createWebDevice(log: LogPort, doc: DocumentLike = document): DevicePort {
  return {
    platform: 'web',
    onReady: (callback) => whenDocumentReady(doc, callback),
    hideSplash: () => undefined,
    hideStatusBar: () => undefined,
    enterImmersive: () => undefined,
    onKeyboardHidden: () => undefined,
    onBackButton: (callback) => doc.addEventListener('backbutton', () => callback()),
    exitApp: () => log.write('exit', { localtime: Date.now() }),
  };
}
