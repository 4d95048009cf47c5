/*
 * Checks which of two detectors the code reader picks, using a stubbed browser global and a mocked
 * polyfill module. Each fake carries a kind field that tells them apart and records the formats it
 * was asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCAN_FORMATS } from '../ports';
import { createCodeReader } from './codeReader';

/**
 * Created through vi.hoisted so that it exists before the vi.mock factory, which is moved above
 * the imports, refers to it.
 */
const polyfill = vi.hoisted(() => ({ formats: [] as string[][] }));
vi.mock('./zxingReader', () => ({
  createZxingReader: (formats: string[]) => {
    polyfill.formats.push(formats);
    return { kind: 'polyfill', detect: async () => [] };
  },
}));

/**
 * Returns the live list of constructor options: it is empty at first and gains an entry when the
 * reader constructs the detector.
 */
function nativeDetector(supported: string[] | Error) {
  const made: unknown[] = [];
  class Native {
    constructor(options: unknown) {
      made.push(options);
    }
    kind = 'native';
    detect = async () => [];
    static getSupportedFormats = async () => {
      if (supported instanceof Error) throw supported;
      return supported;
    };
  }
  vi.stubGlobal('BarcodeDetector', Native);
  return made;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is shared by the whole file; without this reset the next case would also see earlier
  // calls.
  polyfill.formats.length = 0;
});

describe('the code reader', () => {
  it("uses the browser's own detector when it reads every code of a sticker", async () => {
    const made = nativeDetector([...SCAN_FORMATS, 'aztec']);
    expect(await createCodeReader()).toMatchObject({ kind: 'native' });
    // The extra aztec format is accepted but not requested.
    expect(made).toEqual([{ formats: ['code_128', 'code_39', 'ean_13', 'qr_code', 'data_matrix'] }]);
    expect(polyfill.formats).toEqual([]);
  });

  it.each<[string, () => unknown]>([
    ['there is no detector', () => undefined],
    ['the detector lacks a code', () => nativeDetector(['code_128', 'qr_code', 'ean_13'])],
    ['the detector cannot say what it reads', () => nativeDetector(new Error('service unavailable'))],
  ])('falls back to the polyfill for the same codes when %s', async (_case, arrange) => {
    arrange();
    expect(await createCodeReader()).toMatchObject({ kind: 'polyfill' });
    expect(polyfill.formats).toEqual([[...SCAN_FORMATS]]);
  });
});
