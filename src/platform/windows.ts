// The windows of the app on one device share its stores: the browser's Web Locks let one of them
// work at a time, and a broadcast channel tells the others what changed. A platform without them
// (Node, an old web view) has one window that works alone.
import type { RunStep, Windows } from './ports';

/** The windows of the app as the platform offers them, or undefined where there is one only. */
export function openWindows(channelName = 'runs'): Windows | undefined {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(channelName);
  return {
    exclusive: (name, work) => locks.request(name, work),
    held: async (name) => ((await locks.query()).held ?? []).some((lock) => lock.name === name),
    announce: (ids, step) => channel.postMessage({ ids: [...ids], ...(step ? { step } : {}) }),
    onAnnounced: (changed) =>
      channel.addEventListener('message', (event: MessageEvent<{ ids?: unknown; step?: RunStep }>) => {
        const { ids, step } = event.data ?? {};
        if (!Array.isArray(ids)) return;
        const told =
          step && typeof step.id === 'string' && Array.isArray(step.step) && step.step.every(Number.isFinite)
            ? { id: step.id, step: [step.step[0], step.step[1]] as [number, number] }
            : undefined;
        changed(
          ids.filter((id): id is string => typeof id === 'string'),
          told,
        );
      }),
  };
}
