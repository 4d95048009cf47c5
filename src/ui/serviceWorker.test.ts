/*
 * Runs startServiceWorker against a fake worker registration and the app's popup service. Each
 * test gets a fresh set from started(), plays worker events with fire, presses popup buttons by
 * their text, then checks the recorded calls and the reload count.
 */
import { describe, expect, it } from 'vitest';
import { createPopupSvc } from '../app/util/popupSvc';
import { en } from '../app/util/words/en';
import { startServiceWorker, type WorkerRegistration } from './serviceWorker';

function fakeWorkbox() {
  const listeners: Record<string, (() => void)[]> = {};
  const calls: string[] = [];
  const wb: WorkerRegistration = {
    addEventListener: (type, listener) => (listeners[type] ??= []).push(listener),
    messageSkipWaiting: () => void calls.push('skipWaiting'),
    register: async () => void calls.push('register'),
  };
  // Listeners run synchronously, so a test can check the outcome on the next line; a type without
  // listeners does nothing.
  const fire = (type: string) => (listeners[type] ?? []).forEach((l) => l());
  return { wb, calls, fire };
}

async function started() {
  const { wb, calls, fire } = fakeWorkbox();
  const popupSvc = createPopupSvc();
  let reloads = 0;
  const urls: string[] = [];
  await startServiceWorker({
    popupSvc,
    // The comma expression notes the script URL, then yields the fake.
    workbox: async (url) => (urls.push(url), wb),
    reload: () => void reloads++,
  });
  // reloads is a function because a plain number would be copied here and stay 0.
  return { popupSvc, calls, fire, urls, reloads: () => reloads };
}

describe('the app-updated notice', () => {
  it('registers the worker beside the page and says nothing while no newer version waits', async () => {
    const { popupSvc, calls, urls } = await started();
    expect(urls).toEqual(['./sw.js']);
    expect(calls).toEqual(['register']);
    expect(popupSvc.stack).toHaveLength(0);
  });

  it('offers a waiting version; Reload switches to it and reloads once it is in control', async () => {
    const { popupSvc, calls, fire, reloads } = await started();
    fire('waiting');
    expect(popupSvc.top()?.options.title).toBe(en.app_updated);
    popupSvc.pressText('Reload');
    expect(calls).toEqual(['register', 'skipWaiting']);
    expect(reloads()).toBe(0);
    fire('controlling');
    expect(reloads()).toBe(1);
  });

  it('Later keeps the running version and the page as it is', async () => {
    const { popupSvc, calls, fire, reloads } = await started();
    fire('waiting');
    popupSvc.pressText('Later');
    // Only Reload's tap adds a controlling listener, so this event finds none.
    fire('controlling');
    expect(popupSvc.stack).toHaveLength(0);
    expect(calls).toEqual(['register']);
    expect(reloads()).toBe(0);
  });
});
