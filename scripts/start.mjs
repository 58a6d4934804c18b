// `npm start`: check the settings, install what is missing, build the server and the app when their sources
// changed, then run the built server (migrate, seed once, serve). SIGINT and SIGTERM (Ctrl-C, or `kill` of npm's process, which npm
// passes on) go on to the step that runs, and the start ends when it has: nothing is left behind.
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { passSignalsOn, run, signalExitCode } from './children.mjs';
import { ensureBuild, ensureServerBuild } from './ensure-build.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { SERVER_NODE_FLAGS } from '../server/scripts/build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
const env = { ...process.env, QUORVEL_ROOT: root };
const stopAsked = passSignalsOn();

/** Ends the start after a step that failed, or after any step once a stop was asked. */
function endAfter(code) {
  if (stopAsked()) process.exit(signalExitCode(stopAsked()));
  if (code !== 0) process.exit(code);
}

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

endAfter(await ensureInstall());

// The server runs as JavaScript built from its sources (a second at most). Its stack traces name the bundle's
// lines; NODE_OPTIONS=--enable-source-maps names the sources instead, at some 20 MB of memory.
endAfter(await ensureServerBuild());
const serverCommand = [...SERVER_NODE_FLAGS, 'dist/main.js'];

// Every setting, the port and the database, before the app's build: a wrong one costs a second, not a build.
const checked = await run(process.execPath, [...serverCommand, 'check'], { cwd: serverDir, env });
endAfter(checked.signal ? signalExitCode(checked.signal) : (checked.code ?? 1));

endAfter(await ensureBuild());

const server = await run(process.execPath, [...serverCommand, 'serve'], { cwd: serverDir, env });
// The server stops by itself on the signal passed on to it ("Stopped.", exit 0). Killed by it before it could
// stop cleanly (while it migrated or seeded), the stop was still the one asked for; killed by any other signal,
// sent to the server itself (SIGKILL, the kernel's out-of-memory killer), the start failed.
if (server.signal && !stopAsked()) {
  console.error(`The server was killed by ${server.signal}, which did not come through npm start.`);
}
process.exit(server.signal ? signalExitCode(server.signal) : (server.code ?? 1));
