import type { NetworkPort } from '../ports';

/** What the adapter needs of the page: tests pass a plain EventTarget with its own flag. */
export type WindowLike = EventTarget & { readonly navigator: { readonly onLine: boolean } };

/** The browser's own view: `navigator.onLine` and its online and offline events. */
export function createWebNetwork(win: WindowLike = window): NetworkPort {
  return {
    connected: () => Promise.resolve(win.navigator.onLine !== false),
    onChange(callback) {
      win.addEventListener('online', () => callback(true));
      win.addEventListener('offline', () => callback(false));
    },
  };
}
