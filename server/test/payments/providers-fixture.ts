import { createSign, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WxpaySettings } from '../../src/config';

/** An RSA key pair as PEM texts (PKCS#8 private, SPKI public), made for one test run. */
export function rsaPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privatePem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicPem: publicKey.export({ format: 'pem', type: 'spki' }).toString(),
  };
}

/**
 * Hashes the UTF-8 bytes with SHA-256 and returns the signature as base64; the text must match
 * byte for byte what the other side verifies.
 */
export const rsaSign = (privatePem: string, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(privatePem, 'base64');

/** A folder of key files, removed by `remove`. */
export function keyFolder(files: Record<string, string>) {
  // A random suffix is added to the prefix, so test files running side by side get separate
  // folders.
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-paykeys-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return { dir, path: (name: string) => join(dir, name), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface FakeRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type FakeAnswer = { status?: number; headers?: Record<string, string>; body: string | Buffer };

/** A provider's API on a free loopback port: every request is recorded and answered by `answer`. */
export async function fakeProvider(answer: (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>) {
  // Returned by reference, so the caller sees requests added after the server started.
  const requests: FakeRequest[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(recorded);
      // Lets `answer` return a value or a promise; a rejected promise becomes an empty 500.
      Promise.resolve(answer(recorded)).then(
        (a) => {
          res.writeHead(a.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...a.headers });
          res.end(a.body);
        },
        () => {
          res.writeHead(500);
          res.end();
        },
      );
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A loopback port with nothing listening on it: a host that does not answer. */
export async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** WeChat Pay settings of a test merchant, with the parts a test chooses. */
export function wxpaySettings(over: Partial<WxpaySettings> & Pick<WxpaySettings, 'verify' | 'baseUrl'>): WxpaySettings {
  return {
    mchId: '1900000109',
    appId: 'wx8888888888888888',
    serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    privateKeyFile: '',
    apiV3KeyFile: '',
    platformKeyFile: undefined,
    platformKeyId: undefined,
    certRefreshSeconds: 12 * 3600,
    backupUrl: undefined,
    ...over,
  };
}
