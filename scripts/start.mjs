// `npm start`: check the settings, install what is missing, build the server and the app when their sources
// changed, then run the built server (migrate, seed once, serve).
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuild, ensureServerBuild } from './ensure-build.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { SERVER_NODE_FLAGS } from '../server/scripts/build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
const env = { ...process.env, QUORVEL_ROOT: root };

/**
 * What can be checked before any package is installed: that the port is free. A wrong value is left to the
 * full check below, which names every setting that is wrong.
 */
function portIsFree(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code !== 'EADDRINUSE'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const port = /^\d{1,5}$/.test(env.PORT ?? '') ? Number(env.PORT) : env.PORT ? undefined : 8080;
const host = env.QUORVEL_HOST || '127.0.0.1';
if (port !== undefined && port > 0 && port < 65536 && !(await portIsFree(host, port))) {
  console.error(`PORT: ${port} is already in use on ${host}; stop what listens there or choose another port (PORT=${port === 8080 ? 8081 : 8080} npm start).`);
  process.exit(1);
}

ensureInstall();

// The server runs as JavaScript built from its sources (a second at most). Its stack traces name the bundle's
// lines; NODE_OPTIONS=--enable-source-maps names the sources instead, at some 20 MB of memory.
ensureServerBuild();
const serverCommand = [...SERVER_NODE_FLAGS, 'dist/main.js'];

// Every setting, the port and the database, before the app's build: a wrong one costs a second, not a build.
const checked = spawnSync(process.execPath, [...serverCommand, 'check'], { cwd: serverDir, stdio: 'inherit', env });
if (checked.status !== 0) process.exit(checked.status || 1);

ensureBuild();

const server = spawn(process.execPath, [...serverCommand, 'serve'], { cwd: serverDir, stdio: 'inherit', env });
const forward = (sig) => () => server.kill(sig);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
