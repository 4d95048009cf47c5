import { failureText } from '../failureText';
import { ScannerUnavailable, type LogPort, type ScannerPort } from '../ports';

// The plugin loads with the first question about the camera, so neither start-up nor the web
// bundle carries it.
const plugin = () => import('@capacitor-mlkit/barcode-scanning');

/** The phone's own scanner screen (ML Kit), which reads and closes by itself. */
export function createNativeScanner(log: LogPort, platform: 'android' | 'ios'): ScannerPort {
  return {
    async available() {
      try {
        const { BarcodeScanner } = await plugin();
        const { supported } = await BarcodeScanner.isSupported();
        if (!supported) return false;
        // Android's scanner screen runs in Play services and needs no camera permission of the app.
        if (platform === 'android') return true;
        const { camera } = await BarcodeScanner.checkPermissions();
        return camera !== 'denied';
      } catch (err) {
        log.write('scanner', { message: 'scanner not offered', error: failureText(err) });
        return false;
      }
    },

    async scan() {
      const { BarcodeScanner, BarcodeFormat } = await plugin();
      if (platform === 'android') {
        // Android's scanner screen is a Play services module that may still have to be fetched.
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          BarcodeScanner.installGoogleBarcodeScannerModule().catch((err: unknown) =>
            log.write('scanner', { message: 'scanner module not installed', error: failureText(err) }),
          );
          throw new ScannerUnavailable('failed', 'scanner unavailable: the scanner is being installed');
        }
      } else {
        const { camera } = await BarcodeScanner.requestPermissions();
        if (camera !== 'granted' && camera !== 'limited') throw new ScannerUnavailable('refused');
      }
      try {
        const { barcodes } = await BarcodeScanner.scan({
          formats: [
            BarcodeFormat.Code128,
            BarcodeFormat.Code39,
            BarcodeFormat.Ean13,
            BarcodeFormat.QrCode,
            BarcodeFormat.DataMatrix,
          ],
        });
        const first = barcodes.find((b) => b.rawValue || b.displayValue);
        return first ? (first.rawValue ?? first.displayValue) : null;
      } catch (err) {
        // The plugin reports a closed scanner screen as a failure; for the app it is a cancel.
        if (/cancel/i.test(failureText(err))) return null;
        throw new ScannerUnavailable('failed', `scanner unavailable: ${failureText(err)}`);
      }
    },
  };
}
