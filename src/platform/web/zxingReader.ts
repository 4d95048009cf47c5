import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { ScanFormat } from '../ports';
import type { CodeReader } from './codeReader';

// The reader's WebAssembly ships with the app; by default the library would fetch it from a CDN.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
});

export function createZxingReader(formats: ScanFormat[]): CodeReader {
  return new BarcodeDetector({ formats });
}
