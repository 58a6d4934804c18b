/*
 * Times the steps of building one request's log line and prints the nanoseconds each takes per
 * call. The first runs measure single parts: URL redaction, its JSON text and a clock read. The
 * last two build the whole line, then also gather lines into chunks. Timings go to stderr, and the
 * running total to stdout at the end.
 */
import { hostname } from 'node:os';
import { redactUrl } from './src/http/logging';
const url = '/app/api?i=3&r=member.index&authkey=0123456789abcdef0123456789abcdef&comefrom=wxapp';
const N = 2_000_000;
const base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
/**
 * Adding up the result lengths keeps every result in use, so the engine can't drop the measured
 * work.
 */
let sink = 0;
const ids = Array.from({ length: 1024 }, (_, i) => `1a2b3c4d-${i.toString(36)}`);
function bench(label: string, f: (i: number) => string) {
  // Only the third round is printed; the first two give the engine time to optimise `f`.
  for (let round = 0; round < 3; round++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < N; i++) sink += f(i).length;
    const t1 = process.hrtime.bigint();
    if (round === 2) console.error(`${label}: ${(Number(t1 - t0) / N).toFixed(0)} ns`);
  }
}
bench('redactUrl', () => redactUrl(url));
bench('stringify url', () => JSON.stringify(redactUrl(url)));
bench('Date.now', () => String(Date.now()));
bench('whole line', (i) => {
  let line = `{"level":30,"time":${Date.now()}${base},"reqId":"${ids[i & 1023]}","method":"GET","url":${JSON.stringify(redactUrl(url))}`;
  line += `,"r":${JSON.stringify('member.index')}`;
  line += `,"error":${0}`;
  line += `,"status":${200},"ms":${Math.round(0.4321 * 10) / 10},"msg":"request"}\n`;
  return line;
});
let lines: string[] = [];
let chars = 0;
bench('line + gather + join', (i) => {
  let line = `{"level":30,"time":${Date.now()}${base},"reqId":"${ids[i & 1023]}","method":"GET","url":${JSON.stringify(redactUrl(url))}`;
  line += `,"r":${JSON.stringify('member.index')}`;
  line += `,"error":${0}`;
  line += `,"status":${200},"ms":${Math.round(0.4321 * 10) / 10},"msg":"request"}\n`;
  lines.push(line); chars += line.length;
  // Lines are joined once 4096 characters have gathered; calls before that return '' and add
  // nothing to the sink.
  if (chars >= 4096) { const b = lines.join(''); lines = []; chars = 0; return b; }
  return '';
});
console.log(sink);
