import type { DevicePort, LogPort } from '../ports';
import { createPageHistory, type PageHistory } from './pageHistory';

/** What the device adapter needs of the page's document; tests pass a plain EventTarget. */
export type DocumentLike = EventTarget & { readonly readyState: DocumentReadyState };

/** Calls back once the page's document is parsed: at once when it already is. */
export function whenDocumentReady(doc: DocumentLike, callback: () => void): void {
  if (doc.readyState !== 'loading') callback();
  else doc.addEventListener('DOMContentLoaded', () => callback(), { once: true });
}

/**
 * A browser has no splash, status bar or immersive mode, and no keyboard event worth following.
 * A back press is the browser's Back (an installed app's back gesture), kept in the page history,
 * or the `backbutton` event on the document, as hybrid shells dispatch it. A page cannot end
 * itself: exiting leaves a record and goes back past the app's entries, to wherever it was opened
 * from. The page history is part of the first screen (the address shown is the screen's from its
 * first frame); tests hand in one that arrives late.
 */
export function createWebDevice(
  log: LogPort,
  doc: DocumentLike = document,
  pages: Promise<PageHistory> = Promise.resolve(createPageHistory(window.history, window)),
): DevicePort {
  let history: PageHistory | null = null;
  const ready = pages.then((loaded) => (history = loaded));
  // Calls made before it has loaded run in their order once it has (a failed load reaches the
  // global handler, which records it).
  const use = (call: (pages: PageHistory) => void) => {
    if (history) call(history);
    else void ready.then(call);
  };
  doc.addEventListener('backbutton', () => use((p) => p.runBack()));
  return {
    platform: 'web',
    onReady: (callback) => whenDocumentReady(doc, callback),
    hideSplash: () => undefined,
    hideStatusBar: () => undefined,
    enterImmersive: () => undefined,
    onKeyboardHidden: () => undefined,
    onBackButton: (callback) => use((p) => p.onBack(callback)),
    showAddress: (address, move) => use((p) => p.show(address, move)),
    exitApp: () => {
      log.write('exit', { localtime: Date.now() });
      use((p) => p.leave());
    },
  };
}
