// `node scripts/compress-dist.mjs <build folder>`: writes brotli (.br) and gzip (.gz) copies beside each text
// asset of a build (the app's, the back office's), for the server to send as they are (@fastify/static
// `preCompressed`). A copy that would not be smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

if (!process.argv[2]) {
  console.error('usage: node scripts/compress-dist.mjs <build folder>');
  process.exit(64);
}
const dist = resolve(process.argv[2]);
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (compressible.test(entry.name)) yield path;
  }
}

let files = 0;
let before = 0;
let after = 0;
for (const path of walk(dist)) {
  const data = readFileSync(path);
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: statSync(path).size,
    },
  });
  const gz = gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
  if (br.length < data.length) writeFileSync(`${path}.br`, br);
  if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
  files += 1;
  before += data.length;
  after += Math.min(br.length, data.length);
}
console.log(`compressed ${files} files: ${(before / 1024).toFixed(0)} KB, ${(after / 1024).toFixed(0)} KB as brotli`);
