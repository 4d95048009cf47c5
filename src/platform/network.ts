import type { DevicePort, LogPort, NetworkPort } from './ports';
import { createWebNetwork } from './web/network';

/**
 * The connection status where the app runs. Loaded after the first screen, with what uses it; the
 * phone's plugin is a chunk of its own that a browser never loads.
 */
export async function openNetwork(device: Pick<DevicePort, 'platform'>, log: LogPort): Promise<NetworkPort> {
  if (device.platform === 'web') return createWebNetwork();
  const { createNativeNetwork } = await import('./native/network');
  return createNativeNetwork(log);
}
