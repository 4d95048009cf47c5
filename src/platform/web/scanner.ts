import { ScannerUnavailable, type LogPort, type ScannerPort } from '../ports';
import { failureText } from '../failureText';

/** The part of `navigator` that the camera needs; a test passes its own. */
export interface CameraHost {
  isSecureContext: boolean;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  permissions?: Pick<Permissions, 'query'>;
}

function browserCamera(): CameraHost {
  return {
    get isSecureContext() {
      return window.isSecureContext;
    },
    get mediaDevices() {
      return navigator.mediaDevices;
    },
    get permissions() {
      return navigator.permissions;
    },
  };
}

/** How a refused or missing camera is named, whatever the browser called it. */
export function cameraFailure(err: unknown): ScannerUnavailable {
  const name = err && typeof err === 'object' && 'name' in err ? String(err.name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScannerUnavailable('refused');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new ScannerUnavailable('absent');
  return new ScannerUnavailable('failed', `scanner unavailable: ${failureText(err)}`);
}

/**
 * Whether a camera scan can be offered: a secure page, a camera the browser lists, and no
 * permission already refused. Nothing here shows a prompt.
 */
export async function cameraOffered(host: CameraHost): Promise<boolean> {
  const media = host.mediaDevices;
  if (!host.isSecureContext || typeof media?.getUserMedia !== 'function') return false;
  try {
    const devices = await media.enumerateDevices();
    if (!devices.some((d) => d.kind === 'videoinput')) return false;
  } catch {
    return false;
  }
  try {
    const state = await host.permissions?.query({ name: 'camera' as PermissionName });
    if (state?.state === 'denied') return false;
  } catch {
    // Browsers that cannot tell ask when the camera opens.
  }
  return true;
}

/**
 * The camera in the page. The view and the code reader load with the first scan, so start-up
 * carries neither.
 */
export function createWebScanner(log: LogPort, host: CameraHost = browserCamera()): ScannerPort {
  let offered: Promise<boolean> | null = null;
  let refused = false;
  let viewAsked = false;
  return {
    available() {
      // Once a scan may be offered, its view's code is fetched too: a scan without signal later
      // finds it.
      if (!viewAsked) {
        viewAsked = true;
        import('./scanView').catch(() => (viewAsked = false));
      }
      if (refused) return Promise.resolve(false);
      // A camera not offered yet (asked before a permission was given, or none plugged in) is
      // asked for again by the next field; one offered stays offered.
      offered ??= cameraOffered(host).then((ok) => {
        if (!ok) offered = null;
        return ok;
      });
      return offered;
    },
    async scan(words) {
      const media = host.mediaDevices;
      if (!host.isSecureContext || !media) throw new ScannerUnavailable('absent');
      const { openScanView } = await import('./scanView');
      try {
        return await openScanView(media, words);
      } catch (err) {
        const failure = err instanceof ScannerUnavailable ? err : cameraFailure(err);
        log.write('scanner', { message: 'scan ended without a code', error: failureText(failure) });
        // A refusal now holds for the rest of the visit.
        if (failure.reason !== 'failed') refused = true;
        throw failure;
      }
    },
  };
}
