import { SCAN_FORMATS, type ScanFormat } from '../ports';

/** What reading a video frame needs of a detector: the platform's own or the polyfill. */
export interface CodeReader {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: ScanFormat[] }): CodeReader;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own detector when it reads every code a sticker may carry, else the WebAssembly
 * polyfill, fetched from the app's own files only now.
 */
export async function createCodeReader(): Promise<CodeReader> {
  const formats = [...SCAN_FORMATS];
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      const supported = await Native.getSupportedFormats();
      if (formats.every((f) => supported.includes(f))) return new Native({ formats });
    } catch {
      // An unusable native detector: the polyfill reads instead.
    }
  }
  const { createZxingReader } = await import('./zxingReader');
  return createZxingReader(formats);
}
