import type { Platform } from './ports';
import { createWebPlatform } from './web';

/**
 * The real adapters for where the app runs. Storage is preloaded before this resolves, so every
 * synchronous read afterwards sees what was stored. The phone's adapters are a separate chunk that
 * a browser never loads.
 */
export async function createPlatform(): Promise<Platform> {
  if (isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  return createWebPlatform();
}

/**
 * The native shell injects its bridge as window.Capacitor before the page's scripts run; asking it
 * directly keeps the Capacitor core out of the browser's start-up bundle.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
