/*
 * Starts a separate Node process that logs and then ends, and reads its standard output to see
 * that no line is lost or out of order. A child process is needed because the ending itself is
 * under test.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const logging = fileURLToPath(new URL('../src/http/logging.ts', import.meta.url));

// A process that logs to standard output as the server does, then ends while lines are still gathered.
const script = (exit: string) => `
  const { createLoggers } = await import(${JSON.stringify(logging)});
  const { log, requestLine } = createLoggers('info');
  for (let i = 1; i <= 60; i++) {
    requestLine({ reqId: 'p-' + i.toString(36), method: 'GET', url: '/app/api?i=3&r=x&n=' + i, r: 'x', error: 0, status: 200, ms: 0.5 });
    if (i % 25 === 0) log.warn({ i }, 'between');
  }
  ${exit}
`;

describe('log output on standard output', () => {
  it.each([
    ['by itself', ''],
    ['through process.exit', 'process.exit(0);'],
  ])('writes every line, in order, when the process ends %s', async (_name, exit) => {
    // tsx lets the child import the TypeScript logging module.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script(exit)], { cwd: fileURLToPath(new URL('..', import.meta.url)) });
    const lines = stdout.trim().split('\n').map((l) => JSON.parse(l) as { msg: string; reqId?: string; i?: number });
    // 60 request lines plus the warnings at 25 and 50 make 62.
    expect(lines).toHaveLength(62);
    const order = lines.map((l) => (l.msg === 'request' ? l.reqId : `warn ${l.i}`));
    // Index 24 holds request 25, which is "p" in base 36. Its warning must follow directly, before
    // request 26, "q".
    expect(order.slice(24, 27)).toEqual(['p-p', 'warn 25', 'p-q']);
    expect(order.at(-1)).toBe((60).toString(36).replace(/^/, 'p-'));
    expect(lines.filter((l) => l.msg === 'request').map((l) => l.reqId)).toEqual(Array.from({ length: 60 }, (_, i) => `p-${(i + 1).toString(36)}`));
  });
});
