import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** What the scanning layer needs from a barcode reader: the codes found in the current video frame. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>;
}

/** QR and the 1-D symbologies printed on terminals and their boxes (serials are mostly Code 128). */
export const SCAN_FORMATS = [
  'qr_code',
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'itf',
  'data_matrix',
] as const;

/** The browser's own BarcodeDetector, where it exists (Android Chrome, Safari 17+, macOS Chrome). */
export interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The formats a reader must handle for the browser's own to be used instead of ZXing. */
const REQUIRED = ['qr_code', 'code_128'];

/**
 * The browser's detector when it reads QR and Code 128, otherwise ZXing compiled to WebAssembly. The wasm file is
 * bundled with the app and fetched from our own origin, never from a CDN.
 */
export async function createCodeDetector(
  native: NativeDetectorClass | undefined = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector,
  loadFallback: () => Promise<CodeDetector> = createZXingDetector,
): Promise<CodeDetector> {
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      if (REQUIRED.every((f) => supported.includes(f))) {
        return new native({ formats: SCAN_FORMATS.filter((f) => supported.includes(f)) });
      }
    } catch {
      // a browser that names the class but cannot list its formats gets ZXing
    }
  }
  return loadFallback();
}

/** Where ZXing's Emscripten loader finds its files: the wasm at the bundled address, anything else beside it. */
export function locateZXingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? wasmUrl : prefix + path;
}

async function createZXingDetector(): Promise<CodeDetector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Instantiated now, so a wasm that cannot be loaded fails here rather than on every frame.
  await prepareZXingModule({ overrides: { locateFile: locateZXingFile }, fireImmediately: true });
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] });
}
