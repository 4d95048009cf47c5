/*
 * Checks which events the two waits need before they resolve: frames, an idle moment, a reported
 * first paint or the hidden-page timer. A clock driven by hand holds callbacks in separate queues
 * until the test runs one of them, and a helper then tells whether the promise has resolved, so
 * the order of the calls in a case is what it tests.
 */
import { describe, expect, it } from 'vitest';
import { HIDDEN_PAGE_MS, painted, paintedAndIdle, type FrameClock } from './firstScreen';

/** A window whose frames, idle moments and timers run only when the test says so. */
function clock(withIdle = true) {
  const frames: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const timers: { cb: () => void; ms: number }[] = [];
  const fake: FrameClock = {
    requestAnimationFrame: (cb) => frames.push(cb),
    setTimeout: (cb, ms) => timers.push({ cb, ms }),
    ...(withIdle ? { requestIdleCallback: (cb: () => void) => idle.push(cb) } : {}),
  };
  // Emptying the queue before running it leaves a frame requested by a callback for the next call,
  // so the wait's two nested requests need two calls.
  const frame = () => frames.splice(0).forEach((cb) => cb());
  const idleNow = () => idle.splice(0).forEach((cb) => cb());
  const timersUpTo = (ms: number) =>
    timers.filter((t) => t.ms <= ms).forEach((t) => (timers.splice(timers.indexOf(t), 1), t.cb()));
  return { fake, frame, idleNow, timersUpTo, idle, timers };
}
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  // A real timer task lets the pending promise callbacks run first, so false means that the wait
  // is still open.
  await new Promise((r) => setTimeout(r));
  return done;
};

describe('waiting for the first screen to be painted and the thread idle', () => {
  it('resolves only after two frames and then an idle moment', async () => {
    const c = clock();
    const wait = paintedAndIdle(c.fake);
    c.idleNow();
    c.frame();
    c.idleNow();
    expect(await settled(wait)).toBe(false);
    c.frame();
    expect(await settled(wait)).toBe(false);
    c.idleNow();
    expect(await settled(wait)).toBe(true);
  });

  it('without idle callbacks, takes the next task after the painted frame', async () => {
    const c = clock(false);
    const wait = paintedAndIdle(c.fake);
    c.frame();
    c.timersUpTo(0);
    expect(await settled(wait)).toBe(false);
    c.frame();
    // The zero-delay timer was set at the second frame and runs here; the 3000 ms one stays
    // queued, as 3000 is above 0.
    c.timersUpTo(0);
    expect(await settled(wait)).toBe(true);
  });

  it('painted alone: resolves once the browser reports the first paint, frames or not', async () => {
    const c = clock();
    let report = () => {};
    const wait = painted(c.fake, (cb) => ((report = cb), true));
    c.frame();
    c.frame();
    expect(await settled(wait)).toBe(false);
    report();
    expect(await settled(wait)).toBe(true);
  });

  it('painted alone, where no paint is reported: at the second frame, not waiting for idle', async () => {
    const c = clock();
    const wait = painted(c.fake, () => false);
    c.frame();
    expect(await settled(wait)).toBe(false);
    c.frame();
    expect(await settled(wait)).toBe(true);
    expect(c.idle).toHaveLength(0);
  });

  it('on a page that paints no frame (opened behind another tab) goes on after a while, once', async () => {
    const c = clock();
    const wait = paintedAndIdle(c.fake);
    c.timersUpTo(HIDDEN_PAGE_MS);
    c.frame();
    c.frame();
    // The timer came first and used up the single call, so the second frame requests no further
    // idle callback.
    expect(c.idle).toHaveLength(1);
    c.idleNow();
    expect(await settled(wait)).toBe(true);
  });
});
