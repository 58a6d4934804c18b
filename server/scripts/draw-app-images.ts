// Draws the server's fixed app pictures into static/app/images/. Run: npm run -w server draw-app-images
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_IMAGES } from '../src/pictures/app-images';
import { renderPng } from '../src/pictures/render';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'app', 'images');
await mkdir(out, { recursive: true });
for (const [name, draw] of Object.entries(APP_IMAGES)) {
  await writeFile(join(out, name), await renderPng(draw()));
  console.log(join(out, name));
}
