/*
 * Runs the web scanner from the scan() entry point down to single video frames, using fake cameras
 * and detectors. The first group covers the ways a scan ends up in the manual dialog, the second a
 * working camera: reading, closing, late grants and the torch. Most tests call open(), which
 * starts scanWithCamera with a scripted detector, then wait for a visible sign of progress before
 * they act, because the camera is granted asynchronously. A recurring check is that the track was
 * stopped and the layer removed, whichever way the scan ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebScanner } from './scanner';
import { scanWithCamera, type CameraDevices, type CodeDetector } from './scanner/camera';

// Some tests leave their scan running, and its layer would otherwise be found first by the
// document-wide lookups of the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

function fakeCamera(options: { torch?: boolean } = {}) {
  const ended: Array<() => void> = [];
  const track = {
    kind: 'video',
    stop: vi.fn(),
    addEventListener: vi.fn((type: string, fn: () => void) => {
      // Handlers are kept so that end() can play the camera being unplugged; before the scanner
      // has subscribed, end() does nothing.
      if (type === 'ended') ended.push(fn);
    }),
    applyConstraints: vi.fn(async () => undefined),
    // An empty object makes the scanner treat the camera as having no light, so it offers no torch
    // control.
    getCapabilities: () => (options.torch ? { torch: true } : {}),
  };
  const tracks = [track as unknown as MediaStreamTrack];
  // happy-dom's MediaStream is accepted by a video element but lacks getTracks
  const stream = new (class extends MediaStream {
    /**
     * Releasing the camera goes through getTracks, so it must return the fake track for the stop
     * assertions to see the call.
     */
    override getTracks() {
      return tracks;
    }
  })(tracks);
  return { track, stream, end: () => ended.forEach((fn) => fn()) };
}

function devices(getUserMedia: CameraDevices['getUserMedia'], kinds?: MediaDeviceKind[]): CameraDevices {
  const d: CameraDevices = { getUserMedia: vi.fn(getUserMedia) };
  // Without kinds the method is absent, and the scanner then assumes there may be a camera and
  // asks for it.
  if (kinds) d.enumerateDevices = async () => kinds.map((kind) => ({ kind }) as MediaDeviceInfo);
  return d;
}

/** A detector that answers each read with the next batch, then with nothing. */
function scriptedDetector(...batches: string[][]) {
  // Each call removes one batch from the list, so the number of detect calls tells how far the
  // script has run.
  const detect = vi.fn(async () => (batches.shift() ?? []).map((rawValue) => ({ rawValue })));
  return { detect } satisfies CodeDetector;
}

const layer = () => document.querySelector('.scan-layer');
const button = (label: string) =>
  Array.from(document.querySelectorAll('button')).find(
    (b) => b.getAttribute('aria-label') === label || b.textContent?.trim() === label,
  );

function open(
  mediaDevices: CameraDevices,
  detector: CodeDetector = scriptedDetector(),
  manual: () => Promise<string> = vi.fn(async () => 'TYPED-1'),
) {
  const result = scanWithCamera({
    manual,
    mediaDevices,
    createDetector: async () => detector,
    // The default check needs a decoded picture with a width, so it is replaced here to let
    // reading start at once; the zero pause keeps the reads close together.
    isFrameReady: () => true,
    detectEveryMs: 0,
  });
  // Several tests drop the result or settle it late, and a cancelled scan would then surface as an
  // unhandled rejection. The original promise is still returned, so callers can assert on the
  // rejection.
  result.catch(() => undefined);
  return { result, manual };
}

describe('web scanner without a usable camera', () => {
  it.each([
    ['no mediaDevices', undefined],
    ['mediaDevices without getUserMedia', {} as CameraDevices],
  ])('opens the manual dialog at once: %s', async (_, mediaDevices) => {
    const manual = vi.fn(async () => 'AB123');
    const loadCamera = vi.fn(async () => ({ scanWithCamera }));
    // The key is present even when its value is undefined, and the scanner tests for the key, so
    // the browser's own devices are not consulted.
    await expect(createWebScanner({ manual, mediaDevices, loadCamera }).scan()).resolves.toBe('AB123');
    expect(loadCamera).not.toHaveBeenCalled();
  });

  it('opens the manual dialog when the camera code cannot be fetched', async () => {
    const manual = vi.fn(async () => 'AB123');
    const scanner = createWebScanner({
      manual,
      mediaDevices: devices(async () => fakeCamera().stream),
      loadCamera: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    await expect(scanner.scan()).resolves.toBe('AB123');
  });

  it('passes the manual dialog on when the user gives up there', async () => {
    const manual = vi.fn(() => Promise.reject(new Error('cancelled')));
    await expect(createWebScanner({ manual, mediaDevices: undefined }).scan()).rejects.toThrow('cancelled');
  });

  it.each([
    ['permission refused', new DOMException('denied', 'NotAllowedError')],
    ['no device', new DOMException('none', 'NotFoundError')],
    ['camera busy', new DOMException('busy', 'NotReadableError')],
  ])('falls back to the manual dialog and closes the layer: %s', async (_, error) => {
    const { result, manual } = open(devices(() => Promise.reject(error)));
    await expect(result).resolves.toBe('TYPED-1');
    // Exactly one call shows that the outcome is latched: once the layer has finished, further
    // endings are ignored.
    expect(manual).toHaveBeenCalledTimes(1);
    expect(layer()).toBeNull();
  });

  it('does not ask for the camera when the browser lists no video input', async () => {
    // Only audio devices are listed, so the scan goes to the dialog before a layer is built or a
    // permission prompt could appear.
    const media = devices(async () => fakeCamera().stream, ['audioinput', 'audiooutput']);
    const { result } = open(media);
    await expect(result).resolves.toBe('TYPED-1');
    expect(media.getUserMedia).not.toHaveBeenCalled();
    expect(layer()).toBeNull();
  });

  it('releases the camera and falls back when no reader can be loaded', async () => {
    const cam = fakeCamera();
    const manual = vi.fn(async () => 'TYPED-2');
    // Called directly because open() always supplies a working detector. The camera is granted
    // first and the reader fails afterwards, so there is a live stream to release.
    const result = scanWithCamera({
      manual,
      mediaDevices: devices(async () => cam.stream),
      createDetector: () => Promise.reject(new Error('wasm fetch failed')),
    });
    await expect(result).resolves.toBe('TYPED-2');
    expect(cam.track.stop).toHaveBeenCalled();
    expect(layer()).toBeNull();
  });

  it('falls back to the manual dialog when the camera goes away while scanning', async () => {
    const cam = fakeCamera();
    const { result } = open(devices(async () => cam.stream));
    // Ending the track before the scanner has subscribed would reach no handler and the scan would
    // never settle.
    await vi.waitFor(() => expect(cam.track.addEventListener).toHaveBeenCalled());
    cam.end();
    await expect(result).resolves.toBe('TYPED-1');
    expect(cam.track.stop).toHaveBeenCalled();
  });
});

describe('web scanner with the camera', () => {
  it('asks for the rear camera and shows the scanning layer', async () => {
    const cam = fakeCamera();
    const media = devices(async () => cam.stream, ['videoinput']);
    open(media);
    await vi.waitFor(() => expect(document.querySelector('video')?.srcObject).toBe(cam.stream));
    const constraints = vi.mocked(media.getUserMedia).mock.calls[0][0] as MediaStreamConstraints;
    expect(constraints.video).toMatchObject({ facingMode: { ideal: 'environment' } });
    expect(layer()?.textContent).toContain('将二维码/条码放入框内，即可自动扫描');
    expect(button('手动输入')).toBeDefined();
    expect(button('取消')).toBeDefined();
  });

  it('resolves with the first non-empty code read and releases the camera', async () => {
    const cam = fakeCamera();
    // Three reads: nothing found, then a blank that trims to an empty string and is skipped, then
    // two codes of which the first wins, trimmed. The count of three below also shows that reading
    // stops there.
    const detector = scriptedDetector([], ['  '], [' 00000302A5819C0 ', 'OTHER']);
    const { result, manual } = open(devices(async () => cam.stream), detector);
    await expect(result).resolves.toBe('00000302A5819C0');
    expect(detector.detect).toHaveBeenCalledTimes(3);
    expect(cam.track.stop).toHaveBeenCalled();
    expect(manual).not.toHaveBeenCalled();
    expect(layer()).toBeNull();
  });

  it('reads nothing until the video shows a picture', async () => {
    const cam = fakeCamera();
    const detector = scriptedDetector(['SN1']);
    let ready = false;
    const result = scanWithCamera({
      manual: vi.fn(async () => 'TYPED'),
      mediaDevices: devices(async () => cam.stream),
      createDetector: async () => detector,
      isFrameReady: () => ready,
      detectEveryMs: 0,
    });
    await vi.waitFor(() => expect(document.querySelector('video')?.srcObject).toBe(cam.stream));
    // With a zero pause, several polling rounds fit into these few milliseconds, and each must
    // skip the detector while the frame is not ready.
    await new Promise((r) => setTimeout(r, 5));
    expect(detector.detect).not.toHaveBeenCalled();
    ready = true;
    await expect(result).resolves.toBe('SN1');
  });

  it('keeps reading after a frame the detector could not handle', async () => {
    const cam = fakeCamera();
    // The first read rejects and the later ones succeed, so the scan can resolve only if the loop
    // schedules another round after an error.
    const detect = vi
      .fn<CodeDetector['detect']>()
      .mockRejectedValueOnce(new DOMException('bad frame', 'InvalidStateError'))
      .mockResolvedValue([{ rawValue: 'QR-42' }]);
    const { result } = open(devices(async () => cam.stream), { detect });
    await expect(result).resolves.toBe('QR-42');
  });

  it.each([
    ['the close control', () => button('取消')?.click()],
    ['the Escape key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['going back', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('rejects and releases the camera when closed with %s', async (_, close) => {
    const cam = fakeCamera();
    const { result, manual } = open(devices(async () => cam.stream));
    // Closing before the stream is attached would exercise the late-grant path instead, which has
    // its own test below.
    await vi.waitFor(() => expect(document.querySelector('video')?.srcObject).toBe(cam.stream));
    close();
    await expect(result).rejects.toThrow('cancelled');
    expect(cam.track.stop).toHaveBeenCalled();
    expect(manual).not.toHaveBeenCalled();
    expect(layer()).toBeNull();
  });

  it('releases a camera that starts only after the layer was closed', async () => {
    const cam = fakeCamera();
    // Holds the permission prompt open: the resolver is captured when getUserMedia is called, and
    // that happens in the same synchronous run that mounts the layer, so a visible button means it
    // is set.
    let grant!: (s: MediaStream) => void;
    const { result } = open(devices(() => new Promise((r) => (grant = r))));
    await vi.waitFor(() => expect(button('取消')).toBeDefined());
    button('取消')?.click();
    await expect(result).rejects.toThrow('cancelled');
    // The layer closed while it had no stream to stop, so the start routine itself must notice
    // that the scan is over and stop the camera it has just received.
    grant(cam.stream);
    await vi.waitFor(() => expect(cam.track.stop).toHaveBeenCalled());
  });

  it('"手动输入" closes the camera and answers with the manual dialog', async () => {
    const cam = fakeCamera();
    const detector = scriptedDetector();
    // A failed expectation in here rejects the dialog's promise, which in turn fails the resolves
    // assertion below.
    const manual = vi.fn(async () => {
      // the camera is already released when the dialog opens
      expect(cam.track.stop).toHaveBeenCalled();
      expect(layer()).toBeNull();
      return 'TYPED-9';
    });
    const { result } = open(devices(async () => cam.stream), detector, manual);
    await vi.waitFor(() => expect(detector.detect).toHaveBeenCalled());
    button('手动输入')?.click();
    await expect(result).resolves.toBe('TYPED-9');
    expect(manual).toHaveBeenCalledTimes(1);
  });

  it('"手动输入" then cancelling the dialog rejects the scan', async () => {
    const cam = fakeCamera();
    const { result } = open(
      devices(async () => cam.stream),
      scriptedDetector(),
      () => Promise.reject(new Error('cancelled')),
    );
    await vi.waitFor(() => expect(button('手动输入')).toBeDefined());
    button('手动输入')?.click();
    await expect(result).rejects.toThrow('cancelled');
    expect(cam.track.stop).toHaveBeenCalled();
  });

  it('offers the torch only where the camera has one, and switches it', async () => {
    const plain = fakeCamera();
    open(devices(async () => plain.stream));
    await vi.waitFor(() => expect(document.querySelector('video')?.srcObject).toBe(plain.stream));
    expect(button('轻触照亮')).toBeUndefined();
    // Closes the first layer so that the lookups below, which take the first match in the
    // document, find the second one.
    button('取消')?.click();

    const lit = fakeCamera({ torch: true });
    open(devices(async () => lit.stream));
    await vi.waitFor(() => expect(button('轻触照亮')).toBeDefined());
    button('轻触照亮')?.click();
    // The label changes only after applyConstraints has resolved, so the click has to be followed
    // by a wait.
    await vi.waitFor(() => expect(button('轻触关闭')).toBeDefined());
    expect(lit.track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
  });

  it('goes from the platform scanner through the lazily loaded layer to the browser detector', async () => {
    const cam = fakeCamera();
    const detect = vi.fn(async () => [{ rawValue: 'SN-NATIVE' }]);
    // No detector or readiness check is injected in this test, so the real defaults run: the
    // global class is picked up because it lists both required formats, and the faked readyState
    // of 4 and width of 1280 pass the frame check.
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => ['qr_code', 'code_128'];
        detect = detect;
      },
    );
    try {
      // a camera that shows a picture at once
      vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
      // happy-dom has no videoWidth at all
      Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 1280 });
      const scanner = createWebScanner({ manual: vi.fn(async () => 'TYPED'), mediaDevices: devices(async () => cam.stream) });
      await expect(scanner.scan()).resolves.toBe('SN-NATIVE');
      expect(detect).toHaveBeenCalledWith(expect.any(HTMLVideoElement));
      expect(cam.track.stop).toHaveBeenCalled();
    } finally {
      // The property was defined by hand on the shared prototype, so it has to be deleted by hand,
      // which works because it was made configurable.
      delete (HTMLVideoElement.prototype as { videoWidth?: number }).videoWidth;
      vi.unstubAllGlobals();
    }
  });
});
