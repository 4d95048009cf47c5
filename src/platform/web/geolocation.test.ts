import { describe, expect, it, vi } from 'vitest';
import { PositionUnavailable } from '../ports';
import { DEFAULT_POSITION_TIMEOUT_MS, createGeolocation, type PositionSource } from './geolocation';

function source(overrides: Partial<PositionSource> = {}) {
  const calls: unknown[] = [];
  const src: PositionSource = {
    async getCurrentPosition(options) {
      calls.push(options);
      return { timestamp: 1, coords: { latitude: -15.4, longitude: 28.3, accuracy: 5 } } as never;
    },
    async requestPermissions() {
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
    expect(calls).toEqual([{ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 }]);

    await createGeolocation(src, false).currentPosition({ enableHighAccuracy: false, timeoutMs: 0 });
    expect(calls[1]).toMatchObject({ timeout: DEFAULT_POSITION_TIMEOUT_MS });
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
    const { src } = source(overrides);
    await expect(
      createGeolocation(src, true).currentPosition({ enableHighAccuracy: true, timeoutMs: 100 }),
    ).rejects.toBeInstanceOf(PositionUnavailable);
  });

  it.each<[string, Partial<PositionSource>]>([
    ['the position never comes', { getCurrentPosition: () => new Promise(() => undefined) }],
    ['the permission prompt is never answered', { requestPermissions: () => new Promise(() => undefined) }],
  ])('ends the request itself at the time-out when %s', async (_case, overrides) => {
    vi.useFakeTimers();
    try {
      const { src } = source(overrides);
      let outcome: unknown = 'pending';
      createGeolocation(src, true)
        .currentPosition({ enableHighAccuracy: true, timeoutMs: 20_000 })
        .catch((err: unknown) => (outcome = err));
      await vi.advanceTimersByTimeAsync(19_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(PositionUnavailable);
    } finally {
      vi.useRealTimers();
    }
  });
});
