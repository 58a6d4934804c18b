// Renders the app's pictures from their SVG sources:
// src/static/images/src/<path>.svg → src/static/images/<path>.png, at the size the SVG names.
// A source draws in the brand blue with "currentColor". Run with tsx, which loads the theme: npm run draw-images
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { palette } from '../src/theme.ts';

const images = fileURLToPath(new URL('../src/static/images/', import.meta.url));
const sources = join(images, 'src');

function* svgFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* svgFiles(path);
    else if (entry.name.endsWith('.svg')) yield path;
  }
}

let count = 0;
for (const file of svgFiles(sources)) {
  const svg = readFileSync(file, 'utf8').replace(/<svg\b(?![^>]*\scolor=)/, `<svg color="${palette.brand}"`);
  const png = new Resvg(svg, { fitTo: { mode: 'original' }, background: 'rgba(0,0,0,0)' }).render().asPng();
  const out = join(images, relative(sources, file).replace(/\.svg$/, '.png'));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  count += 1;
  console.log(relative(images, out));
}
console.log(`${count} pictures drawn`);
