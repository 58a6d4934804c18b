import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'quorvel-first-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `serve` on a database of its own, until it says where it runs; what it printed and its address. */
function serve(env: Record<string, string>): Promise<{ base: string; output: string; stop: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
      cwd: serverDir,
      env: { PATH: process.env.PATH ?? '', QUORVEL_ROOT: dir, QUORVEL_LOG_LEVEL: 'warn', QUORVEL_HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const stop = () => new Promise<void>((done) => (child.exitCode !== null ? done() : child.once('exit', () => done()).kill('SIGTERM')));
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /is running at (http:\/\/\S+?)\/?$/m.exec(output);
      if (m) resolve({ base: m[1], output, stop });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`serve exited with ${code}:\n${output}`)));
  });
}

describe('the first start', () => {
  it('seeds in a process of its own and serves what it seeded, the home front included', async () => {
    // A SQLite file of its own, also when the run has a PostgreSQL database: that one may be seeded already.
    const server = await serve({ QUORVEL_DB_FILE: join(dir, 'first.db'), QUORVEL_SEED_SIZE: 'small' });
    try {
      expect(server.output).toContain('Seeding demo data (size small');
      expect(server.output).toContain('seeded with demo data on this first start');
      // The seed's own "Done." stays out of the start's lines.
      expect(server.output).not.toMatch(/^Done\.$/m);
      const home = (await (await fetch(`${server.base}/app/api?i=3&r=shop.get_shopindex`)).json()) as { error: number; result: { sorts: Array<{ data: unknown[] }> }; notices: unknown[] };
      expect(home.error).toBe(0);
      expect(home.result.sorts[0].data.length).toBeGreaterThan(0);
      expect(home.notices.length).toBeGreaterThan(0);
    } finally {
      await server.stop();
    }
  });
});
