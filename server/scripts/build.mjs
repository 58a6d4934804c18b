// Builds the server to one JavaScript module, `dist/main.js`, which `npm start` runs: the TypeScript is compiled
// once here instead of by a loader in every start. The server's own sources and the workspace packages it
// imports (the route contract, the app's theme) go into the bundle; every other package stays an import from
// node_modules, the native ones (better-sqlite3, sharp, resvg) among them.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const serverDist = join(serverDir, 'dist');
export const serverEntry = join(serverDist, 'main.js');

/** A bare import of a package outside the workspace stays external. */
const packagesStayExternal = {
  name: 'packages-stay-external',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@quorvel/') ? undefined : { path: args.path, external: true }));
  },
};

/**
 * node's options for a serving process. A young generation of 8 MB semi-spaces rather than V8's 16 holds some
 * 15 MB less for the life of the process; the benchmark shows no change in throughput from it.
 */
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=8'];

export async function buildServer() {
  // Imported here: `npm start` reads the flags above before it has installed anything.
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(serverDir, 'src', 'main.ts')],
    outfile: serverEntry,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // Class and function names stay as written: they show in logs and error names.
    keepNames: true,
    logLevel: 'warning',
    plugins: [packagesStayExternal],
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer();
