// The yardstick of `npm run bench`: a bare node:http server that answers each path with a fixed body, the
// same bytes the full server answered. Started by api.bench.ts as `node --import tsx bare-server.ts <port> <path=file>…`.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [port, ...routes] = process.argv.slice(2);
const bodies = new Map(
  routes.map((arg) => {
    const eq = arg.indexOf('=');
    return [arg.slice(0, eq), readFileSync(arg.slice(eq + 1))] as const;
  }),
);

const server = createServer((req, res) => {
  const body = bodies.get(req.url ?? '');
  if (!body) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(Number(port), '127.0.0.1', () => process.send?.('ready'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
