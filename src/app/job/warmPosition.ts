import { failureText } from '../../platform/failureText';
import type { Platform } from '../../platform/ports';
import { POSITION_TIMEOUT_MS } from '../timings';

/**
 * A coarse position asked for in the background when a job opens, so that the precise request of
 * the completion finds the position service already running. Nothing waits for it and nothing
 * depends on it; a failure only leaves a record.
 */
export function warmPosition({ geolocation, log }: Pick<Platform, 'geolocation' | 'log'>): void {
  try {
    geolocation.warm?.({ enableHighAccuracy: false, timeoutMs: POSITION_TIMEOUT_MS });
  } catch (err) {
    log.write('position', { message: 'position warm-up failed', error: failureText(err) });
  }
}
