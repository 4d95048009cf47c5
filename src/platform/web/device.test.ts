import { describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import { createWebDevice, type DocumentLike } from './device';
import { createPageHistory, type PageHistory } from './pageHistory';

/** A page history on a tab with one page before the app; `go` only recorded. */
function pageHistory(): PageHistory & { steps: number[] } {
  const steps: number[] = [];
  let state: unknown = null;
  const history = {
    get state() {
      return state;
    },
    length: 2,
    pushState: (data: unknown) => void (state = data),
    replaceState: (data: unknown) => void (state = data),
    go: (delta: number) => void steps.push(delta),
  };
  return Object.assign(createPageHistory(history, new EventTarget()), { steps });
}

function fakeDocument(readyState: DocumentReadyState): DocumentLike & { readyState: DocumentReadyState } {
  return Object.assign(new EventTarget(), { readyState });
}

describe('web device', () => {
  it('turns every backbutton event on the document into one back press', () => {
    const doc = fakeDocument('complete');
    const device = createWebDevice(new FakeLog(), doc, pageHistory());
    const presses = vi.fn();
    device.onBackButton(presses);
    doc.dispatchEvent(new Event('backbutton'));
    doc.dispatchEvent(new Event('keydown'));
    doc.dispatchEvent(new Event('backbutton'));
    expect(presses).toHaveBeenCalledTimes(2);
  });

  it('is ready at once on a parsed page, and otherwise once the document is parsed', () => {
    const parsed = vi.fn();
    createWebDevice(new FakeLog(), fakeDocument('interactive'), pageHistory()).onReady(parsed);
    expect(parsed).toHaveBeenCalledOnce();

    const doc = fakeDocument('loading');
    const later = vi.fn();
    createWebDevice(new FakeLog(), doc, pageHistory()).onReady(later);
    expect(later).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(later).toHaveBeenCalledOnce();
  });

  it('records an exit and goes back past the app, since a page cannot close itself', () => {
    const log = new FakeLog();
    const pages = pageHistory();
    createWebDevice(log, fakeDocument('complete'), pages).exitApp();
    expect(log.records).toEqual([{ tag: 'exit', record: { localtime: expect.any(Number) } }]);
    // The floor and the first screen's entry, and one more to the page before.
    expect(pages.steps).toEqual([-2]);
  });
});
