/** What the wait needs of the window; tests pass a small fake. */
export interface FrameClock {
  requestAnimationFrame(callback: () => void): unknown;
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** An idle moment is waited for no longer than this (a phone busy with other apps, say). */
export const IDLE_WAIT_MS = 2000;
/** A page opened behind another tab paints no frame; what waits for one starts after this. */
export const HIDDEN_PAGE_MS = 3000;

/**
 * Resolves once what is on screen now has been painted and the main thread has then been idle.
 * What loads after the first screen waits for this, so that none of its requests or its work
 * competes with the first screen's paint (where a late request shares the network with it, or a
 * late chunk's work runs before it, the first screen paints later).
 */
export function paintedAndIdle(clock: FrameClock = window): Promise<void> {
  return new Promise((done) => {
    afterPaint(clock, () => {
      if (clock.requestIdleCallback) clock.requestIdleCallback(() => done(), { timeout: IDLE_WAIT_MS });
      else clock.setTimeout(() => done(), 0); // no idle callbacks (Safari): the next task
    });
  });
}

/**
 * Calls back once the browser has reported the page's first contentful paint; false where it
 * reports none (no paint timing), and then nothing is called.
 */
export type FirstPaintReport = (callback: () => void) => boolean;

const reportedFirstPaint: FirstPaintReport = (callback) => {
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return false;
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    callback();
  });
  observer.observe({ type: 'paint', buffered: true });
  return true;
};

/**
 * Resolves once the page's first screen has been painted: when the browser reports its first
 * contentful paint, which it does once the frame is on screen (two frames of the page's own can
 * pass before that on a busy phone), else after two frames; or once the page has stayed hidden a
 * while.
 */
export function painted(
  clock: FrameClock = window,
  firstPaint: FirstPaintReport = reportedFirstPaint,
): Promise<void> {
  return new Promise((done) => {
    if (firstPaint(done)) clock.setTimeout(done, HIDDEN_PAGE_MS);
    else afterPaint(clock, done);
  });
}

/** Calls `then` once, when the frame now due has been painted or the page stayed hidden a while. */
function afterPaint(clock: FrameClock, then: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    then();
  };
  // A frame's callbacks run before it is painted: at the second one, the first has been.
  clock.requestAnimationFrame(() => clock.requestAnimationFrame(once));
  clock.setTimeout(once, HIDDEN_PAGE_MS);
}

/** The page's list of the files loaded after the first screen (the build writes it). */
export const AFTER_FIRST_SCREEN_META = 'meta[name="after-first-screen"]';

/**
 * Starts fetching, at low priority, the files the build names as loaded after the first screen, so
 * that the imports that follow find them on their way rather than asking at the high priority of a
 * script. The links are the ones the imports' own loader would add (same address, same mode), so
 * it adds none of its own and the browser fetches each file once. Their styles apply at once; they
 * are those of views that are not up yet.
 */
export function fetchAfterFirstScreenLow(doc: Document = document): void {
  const files = doc.querySelector(AFTER_FIRST_SCREEN_META)?.getAttribute('content')?.split(' ') ?? [];
  for (const file of files.filter(Boolean)) {
    const link = doc.createElement('link');
    const css = file.endsWith('.css');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.fetchPriority = 'low';
    link.setAttribute('href', new URL(file, doc.baseURI).href);
    doc.head.append(link);
  }
}
