/*
 * Checks the browser's device adapter against a bare EventTarget as the document and a recorded
 * tab history. The page history reaches the adapter as a promise, so a test decides whether calls
 * come before or after it resolves. Where the outcome depends on that promise, the test awaits
 * settle before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import { createWebDevice, type DocumentLike } from './device';
import { createPageHistory, type PageHistory } from './pageHistory';

/**
 * A page history on a tab with one page before the app, as it arrives when its module has loaded;
 * `go` and the addresses are only recorded.
 */
function pageHistory() {
  const steps: number[] = [];
  const urls: (string | undefined)[] = [];
  // Holds the state of the latest push or replace; go does not change it, since no entry is really
  // visited.
  let state: unknown = null;
  const history = {
    get state() {
      return state;
    },
    length: 2,
    // The comma expression stores the state and then records the address. An omitted address is
    // recorded as undefined, and urls does not tell a push from a replace.
    pushState: (data: unknown, _unused: string, url?: string) => void ((state = data), urls.push(url)),
    replaceState: (data: unknown, _unused: string, url?: string) => void ((state = data), urls.push(url)),
    go: (delta: number) => void steps.push(delta),
  };
  // The Promise executor runs synchronously, so load is assigned before pageHistory returns, which
  // the "!" relies on. createPageHistory itself runs only when load is called, so urls stays empty
  // until then.
  let load!: () => void;
  const loaded = new Promise<PageHistory>(
    (resolve) => (load = () => resolve(createPageHistory(history, new EventTarget()))),
  );
  return { loaded, load, steps, urls };
}

const loadedNow = () => {
  const pages = pageHistory();
  pages.load();
  return pages;
};
/**
 * A timer callback runs after the promise callbacks already queued, so one await lets work waiting
 * on the loaded history finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function fakeDocument(readyState: DocumentReadyState): DocumentLike & { readyState: DocumentReadyState } {
  return Object.assign(new EventTarget(), { readyState });
}

describe('web device', () => {
  it('turns every backbutton event on the document into one back press', async () => {
    const doc = fakeDocument('complete');
    const device = createWebDevice(new FakeLog(), doc, loadedNow().loaded);
    const presses = vi.fn();
    device.onBackButton(presses);
    await settle();
    doc.dispatchEvent(new Event('backbutton'));
    // An unrelated event between the two presses must not count: three events, two calls.
    doc.dispatchEvent(new Event('keydown'));
    doc.dispatchEvent(new Event('backbutton'));
    expect(presses).toHaveBeenCalledTimes(2);
  });

  it('hands what came before the page history had loaded to it, in order', async () => {
    const doc = fakeDocument('complete');
    const pages = pageHistory();
    const device = createWebDevice(new FakeLog(), doc, pages.loaded);
    const presses = vi.fn();
    device.onBackButton(presses);
    device.showAddress('#/login', 'forward');
    device.showAddress('#/app/home', 'forward');
    doc.dispatchEvent(new Event('backbutton'));
    // The promise is still pending here, so the press must be held back, not delivered early or
    // lost.
    expect(presses).not.toHaveBeenCalled();
    pages.load();
    await settle();
    expect(presses).toHaveBeenCalledOnce();
    // The floor and its first entry, the login screen on that entry, then the home screen's own.
    expect(pages.urls).toEqual([undefined, undefined, '#/login', '#/app/home', '#/app/home']);
  });

  it('is ready at once on a parsed page, and otherwise once the document is parsed', () => {
    const parsed = vi.fn();
    // At "interactive" the document is parsed although images may still be loading, so the
    // callback has to run inside onReady, with no settle in between.
    createWebDevice(new FakeLog(), fakeDocument('interactive'), loadedNow().loaded).onReady(parsed);
    expect(parsed).toHaveBeenCalledOnce();

    const doc = fakeDocument('loading');
    const later = vi.fn();
    createWebDevice(new FakeLog(), doc, loadedNow().loaded).onReady(later);
    expect(later).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    // The repeated event shows that the callback fires once, not at every dispatch.
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(later).toHaveBeenCalledOnce();
  });

  it('records an exit and goes back past the app, since a page cannot close itself', async () => {
    const log = new FakeLog();
    const pages = loadedNow();
    createWebDevice(log, fakeDocument('complete'), pages.loaded).exitApp();
    await settle();
    // The time differs on each run, so only its type is checked.
    expect(log.records).toEqual([{ tag: 'exit', record: { localtime: expect.any(Number) } }]);
    // The floor and the first screen's entry, and one more to the page before.
    expect(pages.steps).toEqual([-2]);
  });
});
