import type { Media, PickedFile } from '../types';

function toPicked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file };
}

/** Opens the browser's file chooser for pictures; rejects when the user closes it without a pick. */
export function pickImages(options: { count?: number; camera?: boolean } = {}): Promise<PickedFile[]> {
  const count = Math.max(1, options.count ?? 1);
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (options.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'));
      done();
      if (files.length === 0) reject(new Error('cancelled'));
      else resolve(files.slice(0, count).map(toPicked));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('cancelled'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Saves a picture as a download; a picture from another host the page cannot read opens as a link. */
async function saveImage(url: string): Promise<void> {
  let href = url;
  let made = false;
  try {
    const res = await fetch(url);
    if (res.ok) {
      href = URL.createObjectURL(await res.blob());
      made = true;
    }
  } catch {
    // unreadable here: the link itself is offered
  }
  const link = document.createElement('a');
  link.href = href;
  link.download = url.split('/').pop()?.split('?')[0] || 'image.png';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  if (made) setTimeout(() => URL.revokeObjectURL(href), 10000);
}

export function createWebMedia(): Media {
  return {
    chooseImage: pickImages,
    previewImage(urls, current = 0) {
      // The viewer is fetched the first time a picture is opened.
      void import('./vant-image-preview').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: current, closeable: true }),
      );
    },
    saveImage,
  };
}
