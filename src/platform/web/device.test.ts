import { describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import { createWebDevice, type DocumentLike } from './device';

function fakeDocument(readyState: DocumentReadyState): DocumentLike & { readyState: DocumentReadyState } {
  return Object.assign(new EventTarget(), { readyState });
}

describe('web device', () => {
  it('turns every backbutton event on the document into one back press', () => {
    const doc = fakeDocument('complete');
    const device = createWebDevice(new FakeLog(), doc);
    const presses = vi.fn();
    device.onBackButton(presses);
    doc.dispatchEvent(new Event('backbutton'));
    doc.dispatchEvent(new Event('keydown'));
    doc.dispatchEvent(new Event('backbutton'));
    expect(presses).toHaveBeenCalledTimes(2);
  });

  it('is ready at once on a parsed page, and otherwise once the document is parsed', () => {
    const parsed = vi.fn();
    createWebDevice(new FakeLog(), fakeDocument('interactive')).onReady(parsed);
    expect(parsed).toHaveBeenCalledOnce();

    const doc = fakeDocument('loading');
    const later = vi.fn();
    createWebDevice(new FakeLog(), doc).onReady(later);
    expect(later).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(later).toHaveBeenCalledOnce();
  });

  it('records an exit, since a page cannot close itself', () => {
    const log = new FakeLog();
    createWebDevice(log, fakeDocument('complete')).exitApp();
    expect(log.records).toEqual([{ tag: 'exit', record: { localtime: expect.any(Number) } }]);
  });
});
