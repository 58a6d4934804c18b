import { h, ref } from 'vue';
import type { Scanner } from '../types';
import type { CameraDevices } from './scanner/camera';

/** Code entry by hand: a dialog with one field. Rejects when cancelled or confirmed empty. */
export async function enterCode(): Promise<string> {
  const [{ showConfirmDialog }, { Field }] = await Promise.all([import('./vant-dialog'), import('./vant-field')]);
  const code = ref('');
  try {
    await showConfirmDialog({
      title: '输入编码',
      message: () =>
        h(Field, {
          modelValue: code.value,
          'onUpdate:modelValue': (v: string) => (code.value = v),
          placeholder: '请输入或粘贴编码',
          clearable: true,
          autofocus: true,
        }),
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    });
  } catch {
    throw new Error('cancelled');
  }
  const text = code.value.trim();
  if (!text) throw new Error('cancelled');
  return text;
}

export interface WebScannerOptions {
  manual?: () => Promise<string>;
  /** Defaults to the browser's; undefined where the page may not use a camera. */
  mediaDevices?: CameraDevices;
  /** Loads the camera layer; it is fetched the first time a scan starts, never with the first screen. */
  loadCamera?: () => Promise<typeof import('./scanner/camera')>;
}

function browserDevices(): CameraDevices | undefined {
  // Browsers hide mediaDevices on plain http, but say so explicitly too.
  if (globalThis.isSecureContext === false) return undefined;
  return globalThis.navigator?.mediaDevices;
}

/**
 * The camera scanner with manual entry beside it. Without a usable camera, or when the scanner's code cannot be
 * fetched, the manual dialog opens straight away.
 */
export function createWebScanner(options: WebScannerOptions = {}): Scanner {
  const manual = options.manual ?? enterCode;
  const loadCamera = options.loadCamera ?? (() => import('./scanner/camera'));
  return {
    async scan() {
      const mediaDevices = 'mediaDevices' in options ? options.mediaDevices : browserDevices();
      if (typeof mediaDevices?.getUserMedia !== 'function') return manual();
      let camera: Awaited<ReturnType<typeof loadCamera>>;
      try {
        camera = await loadCamera();
      } catch {
        return manual();
      }
      return camera.scanWithCamera({ manual, mediaDevices });
    },
  };
}
