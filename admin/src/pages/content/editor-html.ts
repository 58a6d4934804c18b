/**
 * The editor shows pictures at their address, while the stored HTML names them by their path in the upload
 * store (the only form the rich-text rule keeps besides https addresses). These two turn one into the other.
 */
function rewritePictures(html: string, change: (src: string) => string): string {
  if (!html) return '';
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  for (const img of Array.from(doc.body.querySelectorAll('img'))) {
    const src = img.getAttribute('src');
    if (src) img.setAttribute('src', change(src));
  }
  return doc.body.innerHTML;
}

const isAddress = (src: string) => /^(https?:)?\/\//i.test(src) || src.startsWith('/') || src.startsWith('data:');

/** Stored HTML as the editor shows it: store paths under the picture base. */
export function toEditor(html: string, base: string): string {
  return rewritePictures(html, (src) => (isAddress(src) ? src : `${base}${src}`));
}

/** The editor's HTML as it is stored: pictures under the picture base back to their store paths. */
export function fromEditor(html: string, base: string): string {
  return rewritePictures(html, (src) => (base && src.startsWith(base) ? src.slice(base.length) : src));
}
