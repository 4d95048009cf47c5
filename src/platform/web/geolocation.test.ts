import { describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../fake';
import { PositionUnavailable } from '../ports';
import { AppFileUnavailable, isAppFileFailure } from '../appFiles';
import { DEFAULT_POSITION_TIMEOUT_MS, createGeolocation, type PositionSource } from './geolocation';

/**
 * The list keeps the order in which permission prompts and position requests happen.
 * `checkPermissions` leaves no entry, so an empty list means that nobody was prompted and no
 * position was requested. An override replaces the whole method, its recording included.
 */
function source(overrides: Partial<PositionSource> = {}) {
  const calls: unknown[] = [];
  const src: PositionSource = {
    async getCurrentPosition(options) {
      calls.push(options);
      // Only the coordinates matter here: the port returns latitude and longitude and drops the
      // accuracy and the timestamp. The cast spares the fixture the remaining fields of the
      // plugin's type.
      return { timestamp: 1, coords: { latitude: -15.4, longitude: 28.3, accuracy: 5 } } as never;
    },
    async requestPermissions() {
      calls.push('requestPermissions');
      return { location: 'granted', coarseLocation: 'granted' };
    },
    async checkPermissions() {
      return { location: 'granted', coarseLocation: 'granted' };
    },
    ...overrides,
  };
  return { src, calls };
}

describe('geolocation', () => {
  it('asks for a fresh position with the accuracy and time-out given', async () => {
    const { src, calls } = source();
    const position = await createGeolocation(src, true).currentPosition({
      enableHighAccuracy: true,
      timeoutMs: 20_000,
    });
    expect(position).toEqual({ latitude: -15.4, longitude: 28.3 });
    // The prompt must come before the position request, and `maximumAge: 0` is what rules out a
    // cached fix.
    expect(calls).toEqual([
      'requestPermissions',
      { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 },
    ]);

    await createGeolocation(src, false).currentPosition({ enableHighAccuracy: false, timeoutMs: 0 });
    // Index 2 is the second request: the first left two entries (prompt, options), and this one
    // runs without asking, so it adds its options alone. A time-out of 0 is not usable and becomes
    // the default.
    expect(calls[2]).toMatchObject({ timeout: DEFAULT_POSITION_TIMEOUT_MS });
  });

  it.each<[string, Partial<PositionSource>]>([
    [
      'the permission is refused',
      { requestPermissions: async () => ({ location: 'denied', coarseLocation: 'denied' }) },
    ],
    [
      'location services are off',
      { requestPermissions: () => Promise.reject(new Error('Location services are not enabled')) },
    ],
    [
      'no fix arrives in time',
      { getCurrentPosition: () => Promise.reject({ code: 3, message: 'Timeout expired' }) },
    ],
  ])('rejects with PositionUnavailable when %s', async (_case, overrides) => {
    // The three cases fail at different steps: a denied status, a rejected prompt and a rejected
    // fix. The last rejects with a plain object, so the wrapping must not depend on an Error
    // instance.
    const { src } = source(overrides);
    await expect(
      createGeolocation(src, true).currentPosition({ enableHighAccuracy: true, timeoutMs: 100 }),
    ).rejects.toBeInstanceOf(PositionUnavailable);
  });

  it("names a plugin whose file could not be fetched as the app's file, not as the position", async () => {
    // With asking switched off the request goes straight to `getCurrentPosition`, whose rejection
    // is recognised by its message text.
    const { src } = source({
      getCurrentPosition: () =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/web-1.js')),
    });
    await expect(
      createGeolocation(src, false).currentPosition({ enableHighAccuracy: true, timeoutMs: 100 }),
    ).rejects.toBeInstanceOf(AppFileUnavailable);
  });

  it.each<[string, Partial<PositionSource>]>([
    ['the position never comes', { getCurrentPosition: () => new Promise(() => undefined) }],
    ['the permission prompt is never answered', { requestPermissions: () => new Promise(() => undefined) }],
  ])('ends the request itself at the time-out when %s', async (_case, overrides) => {
    // Neither promise in these cases ever settles, so the adapter's own timer is the only thing
    // that can end the request.
    vi.useFakeTimers();
    try {
      const { src } = source(overrides);
      let outcome: unknown = 'pending';
      createGeolocation(src, true)
        .currentPosition({ enableHighAccuracy: true, timeoutMs: 20_000 })
        .catch((err: unknown) => (outcome = err));
      // One millisecond short of the 20,000 asked for, the request must still be open; the next
      // step reaches the limit exactly. The async variant also lets promise callbacks run, without
      // which `outcome` would not be set yet.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(PositionUnavailable);
    } finally {
      // Restored even after a failed expectation, since `settle` below relies on a real
      // `setTimeout`.
      vi.useRealTimers();
    }
  });
});

describe('warming the position', () => {
  const COARSE = { enableHighAccuracy: false, timeoutMs: 20_000 };
  // `warm` hands back no promise to await. A zero timer fires only after the chain of already
  // settled promises has run, so by then the attempt has finished.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('makes one coarse request in the background where the permission is granted', async () => {
    const { src, calls } = source();
    const log = new FakeLog();
    expect(createGeolocation(src, true, log).warm?.(COARSE)).toBeUndefined();
    await settle();
    // The prompt call shows up although the permission was already granted: warming goes through
    // `currentPosition`, which asks first when the adapter is told to.
    expect(calls).toEqual([
      'requestPermissions',
      { enableHighAccuracy: false, timeout: 20_000, maximumAge: 0 },
    ]);
    expect(log.records).toEqual([]);
  });

  it.each(['prompt', 'denied'] as const)(
    'asks nothing and requests nothing when the permission is %s',
    async (state) => {
      const { src, calls } = source({
        checkPermissions: async () => ({ location: state, coarseLocation: state }),
      });
      createGeolocation(src, true, new FakeLog()).warm?.(COARSE);
      await settle();
      // Stopping after the status check matters for 'prompt' above all, where going on would open
      // a dialog.
      expect(calls).toEqual([]);
    },
  );

  it.each<[string, Partial<PositionSource>]>([
    [
      'the permission cannot be read',
      { checkPermissions: () => Promise.reject(new Error('Permissions API not available')) },
    ],
    ['no fix arrives', { getCurrentPosition: () => Promise.reject({ code: 3, message: 'Timeout expired' }) }],
  ])('only records a failure when %s', async (_case, overrides) => {
    const { src } = source(overrides);
    const log = new FakeLog();
    createGeolocation(src, false, log).warm?.(COARSE);
    await settle();
    // One record per failed attempt, whether the check or the request failed, because both end in
    // the same catch. A rejection that escaped it would surface as an unhandled one.
    expect(log.records.map((r) => r.tag)).toEqual(['position']);
  });
});

describe('a file of the app that could not be fetched', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://x/assets/a.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://x/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['its style sheet', new Error('Unable to preload CSS for /assets/a.css'), true],
    ['named as such', new AppFileUnavailable(), true],
    ['a position failure', new PositionUnavailable('Timeout expired'), false],
    ['a CRM text', 'Connection Problems', false],
    ['a failed fetch of data', new TypeError('Failed to fetch'), false],
  ])('%s: %s', (_case, err, expected) => {
    // The last two rows mark the boundary: 'Failed to fetch' alone is an ordinary failed data
    // request, and only the longer text about a dynamically imported module counts as a file
    // failure.
    expect(isAppFileFailure(err)).toBe(expected);
  });
});
