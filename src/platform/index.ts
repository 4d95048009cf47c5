import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebPlatform } from './web';

/**
 * The real adapters for where the app runs. Storage is preloaded before this resolves, so every
 * synchronous read afterwards sees what was stored. The phone's adapters are a separate chunk that
 * a browser never loads.
 */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  return createWebPlatform();
}
