/*
 * Covers how a barcode reader is chosen and where the ZXing files come from. The choice is driven
 * by a fake native class whose format list each case controls, with a stub in place of the ZXing
 * loader, so no wasm runs here. The last two tests look at the serving side: the address given for
 * each file, and the hash of the installed wasm.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it, vi } from 'vitest';
import { createCodeDetector, locateZXingFile, SCAN_FORMATS, type NativeDetectorClass } from './scanner/detector';

function nativeClass(getSupportedFormats: () => Promise<readonly string[]>) {
  const made: Array<{ formats: string[] }> = [];
  const Native = class {
    constructor(options: { formats: string[] }) {
      // Keeps the constructor options, so a test can see which formats were asked for.
      made.push(options);
    }
    detect = async () => [];
    static getSupportedFormats = getSupportedFormats;
  } as NativeDetectorClass;
  return { Native, made };
}

describe('code detector choice', () => {
  it("uses the browser's own detector when it reads QR and Code 128, with the formats it knows", async () => {
    const { Native, made } = nativeClass(async () => ['qr_code', 'code_128', 'ean_13', 'aztec']);
    const fallback = vi.fn(async () => ({ detect: async () => [] }));
    const detector = await createCodeDetector(Native, fallback);
    expect(detector).toBeInstanceOf(Native);
    // 'aztec' is missing because the request is SCAN_FORMATS filtered by what the browser
    // supports, which also fixes the order.
    expect(made).toEqual([{ formats: ['qr_code', 'code_128', 'ean_13'] }]);
    expect(fallback).not.toHaveBeenCalled();
  });

  // Passing undefined triggers the default parameter, so the first row relies on the test
  // environment having no global BarcodeDetector. The others fail the required pair or throw while
  // listing.
  it.each([
    ['no native detector', undefined],
    ['a native detector without Code 128', nativeClass(async () => ['qr_code']).Native],
    ['a native detector reading nothing', nativeClass(async () => []).Native],
    ['a native detector that cannot list formats', nativeClass(() => Promise.reject(new Error('x'))).Native],
  ])('loads ZXing with %s', async (_, Native) => {
    const zxing = { detect: async () => [] };
    await expect(createCodeDetector(Native, async () => zxing)).resolves.toBe(zxing);
  });

  it('reads QR codes and Code 128 among the 1-D codes', () => {
    expect(SCAN_FORMATS).toEqual(expect.arrayContaining(['qr_code', 'code_128', 'code_39', 'ean_13', 'itf']));
  });
});

describe('ZXing wasm serving', () => {
  it('loads the wasm from the app itself, and other files from where ZXing expects them', () => {
    // The base address lets a root-relative bundle path parse as a URL; an absolute one would
    // ignore it.
    const url = new URL(locateZXingFile('zxing_reader.wasm', 'https://cdn.example/'), location.href);
    expect(url.origin).toBe(location.origin);
    expect(url.pathname).toMatch(/zxing_reader\.wasm$/);
    expect(locateZXingFile('zxing_reader.data', '/base/')).toBe('/base/zxing_reader.data');
  });

  it('bundles exactly the wasm build the detector code was made for', () => {
    const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    // The detector package exports the hash of the wasm it expects, so this fails when the
    // separately resolved zxing-wasm package no longer matches it.
    expect(createHash('sha256').update(readFileSync(file)).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
