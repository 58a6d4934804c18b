import { createApp, h, reactive, ref } from 'vue';
import { createCodeDetector, type CodeDetector } from './detector';
import ScanLayer from './ScanLayer.vue';

export type { CodeDetector } from './detector';

export type CameraDevices = Pick<MediaDevices, 'getUserMedia'> & Partial<Pick<MediaDevices, 'enumerateDevices'>>;

export interface CameraScanOptions {
  /** The code typed by hand; used when there is no camera and when the user asks for it. */
  manual: () => Promise<string>;
  mediaDevices: CameraDevices;
  createDetector?: () => Promise<CodeDetector>;
  /** Whether the video shows a picture a detector can read. */
  isFrameReady?: (video: HTMLVideoElement) => boolean;
  /** Pause between two reads of the picture. */
  detectEveryMs?: number;
  host?: HTMLElement;
}

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

const HAVE_CURRENT_DATA = 2;

function frameReady(video: HTMLVideoElement): boolean {
  return video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0;
}

/** False only when the browser says for certain that there is no camera at all. */
async function mayHaveCamera(devices: CameraDevices): Promise<boolean> {
  if (typeof devices.enumerateDevices !== 'function') return true;
  try {
    const list = await devices.enumerateDevices();
    return list.some((d) => d.kind === 'videoinput');
  } catch {
    return true;
  }
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** Whether the camera has a light; older browsers cannot tell. */
function hasTorch(track: MediaStreamTrack | undefined): boolean {
  const read = (track as Partial<Pick<MediaStreamTrack, 'getCapabilities'>> | undefined)?.getCapabilities;
  try {
    return Boolean(read && (read.call(track) as { torch?: boolean }).torch);
  } catch {
    return false;
  }
}

type Outcome = { code: string } | 'cancel' | 'manual';

/**
 * Reads a QR code or barcode from the rear camera in a full-screen layer. Resolves with the first code read, or
 * with the manual dialog's answer when the user picks "手动输入" or the camera cannot be used (refused, missing,
 * busy, unplugged, or no reader could be loaded); rejects when the user closes the layer. The camera is
 * released on every way out.
 */
export async function scanWithCamera(options: CameraScanOptions): Promise<string> {
  const { manual, mediaDevices } = options;
  if (!(await mayHaveCamera(mediaDevices))) return manual();
  const isFrameReady = options.isFrameReady ?? frameReady;
  const every = options.detectEveryMs ?? 150;
  const host = options.host ?? document.body;

  return new Promise<string>((resolve, reject) => {
    let stream: MediaStream | null = null;
    let over = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let torchOn = false;

    const state = reactive({ torch: null as boolean | null });
    const layer = ref<{ video: HTMLVideoElement | null } | null>(null);
    const mount = document.createElement('div');
    host.appendChild(mount);
    const app = createApp({
      setup: () => () =>
        h(ScanLayer, {
          ref: layer,
          torch: state.torch,
          onCancel: () => finish('cancel'),
          onManual: () => finish('manual'),
          onTorch: () => void toggleTorch(),
        }),
    });
    app.mount(mount);

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish('cancel');
    };
    // Going back closes the layer, as it closes any dialog of the app.
    const onBack = () => finish('cancel');
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onBack);

    function finish(outcome: Outcome): void {
      if (over) return;
      over = true;
      clearTimeout(timer);
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onBack);
      const video = layer.value?.video;
      if (video) video.srcObject = null;
      stopStream(stream);
      app.unmount();
      mount.remove();
      if (outcome === 'cancel') reject(new Error('cancelled'));
      else if (outcome === 'manual') Promise.resolve().then(manual).then(resolve, reject);
      else resolve(outcome.code);
    }

    async function toggleTorch(): Promise<void> {
      const track = stream?.getVideoTracks()[0];
      if (!track || over) return;
      try {
        await track.applyConstraints({ advanced: [{ torch: !torchOn } as MediaTrackConstraintSet] });
        torchOn = !torchOn;
        state.torch = torchOn;
      } catch {
        // the light refused to switch; leave the control as it is
      }
    }

    function watch(detector: CodeDetector, video: HTMLVideoElement): void {
      const tick = async () => {
        if (over) return;
        if (isFrameReady(video)) {
          try {
            const found = await detector.detect(video);
            const code = found.map((b) => b.rawValue.trim()).find((v) => v.length > 0);
            if (code) {
              navigator.vibrate?.(40);
              finish({ code });
              return;
            }
          } catch {
            // a frame that could not be read; the next one may be
          }
        }
        if (!over) timer = setTimeout(tick, every);
      };
      void tick();
    }

    const detecting = (options.createDetector ?? createCodeDetector)();
    detecting.catch(() => undefined);

    const start = async () => {
      let media: MediaStream;
      try {
        media = await mediaDevices.getUserMedia(CONSTRAINTS);
      } catch {
        finish('manual');
        return;
      }
      if (over) {
        stopStream(media);
        return;
      }
      stream = media;
      const track = media.getVideoTracks()[0];
      track?.addEventListener('ended', () => finish('manual'));
      const video = layer.value?.video;
      if (!video) {
        finish('manual');
        return;
      }
      video.srcObject = media;
      void Promise.resolve(video.play?.()).catch(() => undefined);
      if (hasTorch(track)) state.torch = false;

      let detector: CodeDetector;
      try {
        detector = await detecting;
      } catch {
        finish('manual');
        return;
      }
      if (!over) watch(detector, video);
    };
    start().catch(() => finish('manual'));
  });
}
