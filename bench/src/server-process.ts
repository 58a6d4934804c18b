// The server as the route benchmarks run it: its own command line in a child process, on a database of their
// choosing, seeded once and reused by later runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

export const DEMO_MOBILE = process.env.QUORVEL_DEMO_MOBILE || '13800138000';
export const DEMO_PASSWORD = process.env.QUORVEL_DEMO_PASSWORD || 'quorvel2026';

export interface ServerProcess {
  /** Seeds the database unless it holds demo data already; brings its schema up to date either way. */
  ensureSeeded(): Promise<void>;
  /** Starts `main.ts serve` and resolves with its address once it listens. */
  start(): Promise<{ base: string; child: ChildProcess }>;
}

/** `env` is the server's environment; `where` names the database in what is printed. */
export function serverProcess(env: NodeJS.ProcessEnv, size: string, where: string): ServerProcess {
  const run = (args: string[], onLine?: (line: string, child: ChildProcess) => void): Promise<{ code: number; err: string }> =>
    new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let err = '';
      let pending = '';
      child.stdout.on('data', (chunk: Buffer) => {
        if (!onLine) return;
        pending += chunk.toString();
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) onLine(line, child);
      });
      child.stderr.on('data', (chunk: Buffer) => {
        err += chunk.toString();
      });
      child.once('error', reject);
      child.once('exit', (code) => resolve({ code: code ?? 1, err }));
    });

  return {
    async ensureSeeded() {
      console.log(`Database ${where}, seed size ${size}`);
      const started = Date.now();
      const { code, err } = await run(['seed', '--size', size], (line) => console.log(`  ${line}`));
      if (code === 0) console.log(`  seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      else if (err.includes('already holds demo data')) console.log('  already seeded');
      else throw new Error(`seeding failed:\n${err}`);
    },
    start() {
      return new Promise((resolve, reject) => {
        let done = false;
        run(['serve'], (line, child) => {
          const m = /is running at (http:\/\/\S+?)\/?$/.exec(line);
          if (m && !done) {
            done = true;
            resolve({ base: m[1], child });
          }
        }).then(({ code, err }) => {
          if (!done) reject(new Error(`the server exited with ${code}:\n${err}`));
        }, reject);
      });
    },
  };
}

/** Signs the demo agent in through "account.login" and gives its token. */
export async function signInDemo(base: string): Promise<string> {
  const res = await fetch(`${base}/app/api?i=3&r=account.login&comefrom=wxapp`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: DEMO_MOBILE, pwd: DEMO_PASSWORD }).toString(),
  });
  const answer = (await res.json()) as { error: number; message: string; token?: string };
  if (answer.error !== 0 || !answer.token) throw new Error(`account.login answered ${answer.error} ${answer.message}`);
  return answer.token;
}
