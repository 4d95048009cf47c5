// The windows of the app on one device share its stores: the browser's Web Locks let one of them
// work at a time, and a broadcast channel tells the others what changed. A platform without them
// (Node, an old web view) has one window that works alone.
import type { Windows } from '../app/runs/queue';

/** The windows of the app as the platform offers them, or undefined where there is one only. */
export function openWindows(channelName = 'runs'): Windows | undefined {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(channelName);
  return {
    exclusive: (name, work) => locks.request(name, work),
    held: async (name) => ((await locks.query()).held ?? []).some((lock) => lock.name === name),
    announce: (ids) => channel.postMessage({ ids: [...ids] }),
    onAnnounced: (changed) =>
      channel.addEventListener('message', (event: MessageEvent<{ ids?: unknown }>) => {
        const ids = event.data?.ids;
        if (Array.isArray(ids)) changed(ids.filter((id): id is string => typeof id === 'string'));
      }),
  };
}
