import type { GeolocationPlugin } from '@capacitor/geolocation';
import { PositionUnavailable, type GeolocationPort, type LogPort, type PositionOptions } from '../ports';
import { AppFileUnavailable, isAppFileFailure } from '../appFiles';
import { failureText } from '../failureText';

/** The plugin's own default, used when a caller passes no usable time-out. */
export const DEFAULT_POSITION_TIMEOUT_MS = 10_000;

export type PositionSource = Pick<
  GeolocationPlugin,
  'getCurrentPosition' | 'requestPermissions' | 'checkPermissions'
>;

/**
 * One fresh position (never a cached one: a completion records where the job was done). Every
 * failure, a refused permission included, becomes PositionUnavailable, except a file of the app
 * that could not be fetched (AppFileUnavailable). Browsers ask for the permission themselves; on a
 * phone it is asked for first.
 *
 * The time-out is the port's own promise, not only the plugin's: position plugins are known to
 * leave a request unanswered (location switched off on some Android devices, a permission prompt
 * left open), and a completion must never wait for ever. The whole request, prompt included,
 * ends within the time asked for.
 */
export function createGeolocation(
  source: PositionSource,
  askPermission: boolean,
  log?: LogPort,
): GeolocationPort {
  const port: GeolocationPort = {
    currentPosition(options: PositionOptions) {
      const timeout =
        Number.isFinite(options.timeoutMs) && options.timeoutMs > 0
          ? options.timeoutMs
          : DEFAULT_POSITION_TIMEOUT_MS;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const guard = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new PositionUnavailable('no position in time')), timeout);
      });
      return Promise.race([ask(options, timeout), guard]).finally(() => clearTimeout(timer));
    },

    // Only where the permission is already granted: warming must never put a prompt in front of
    // the technician who merely opened a job.
    warm(options: PositionOptions) {
      const attempt = async () => {
        const status = await source.checkPermissions();
        if (status.location !== 'granted') return;
        await port.currentPosition(options);
      };
      attempt().catch((err: unknown) =>
        log?.write('position', { message: 'position warm-up failed', error: failureText(err) }),
      );
    },
  };
  return port;

  async function ask(options: PositionOptions, timeout: number) {
    try {
      if (askPermission) {
        const status = await source.requestPermissions({ permissions: ['location'] });
        if (status.location !== 'granted') throw new PositionUnavailable('location permission not granted');
      }
      const pos = await source.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout,
        maximumAge: 0,
      });
      return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
    } catch (err) {
      if (err instanceof PositionUnavailable || err instanceof AppFileUnavailable) throw err;
      // The plugin, or its browser implementation, is a file of the app loaded with the first request.
      if (isAppFileFailure(err)) throw new AppFileUnavailable(failureText(err));
      throw new PositionUnavailable(failureText(err));
    }
  }
}

// The position plugin (and the Capacitor core under it) loads with the first request, not with this
// adapter. The plugin is a proxy that answers every member, "then" included, so it must never be the
// value a promise resolves with: a promise would take it for a thenable and fail. It travels in a box.
const geolocationPlugin = () => import('@capacitor/geolocation').then((m) => ({ plugin: m.Geolocation }));
const lazyPositionSource: PositionSource = {
  getCurrentPosition: async (options) => (await geolocationPlugin()).plugin.getCurrentPosition(options),
  requestPermissions: async (options) => (await geolocationPlugin()).plugin.requestPermissions(options),
  checkPermissions: async () => (await geolocationPlugin()).plugin.checkPermissions(),
};

/** The browser's adapter: the browser asks for the permission itself. */
export const createWebGeolocation = (log?: LogPort) => createGeolocation(lazyPositionSource, false, log);
