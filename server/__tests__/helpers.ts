import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/index';

export const TOKEN = 'Xv7Rq2Lm9Kt4Wz8Hn3Pc6Jd1Fs5Gb0Ny7Mk2Qe9Vh4Tr8Lp3Zw6Cj1Bx5Dn0Sk';
export const PKG = 'com.Morvane.Tulvera';

export function tempDir(prefix = 'tulvera-server-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export type TestServer = RunningServer & { dataDir: string; logs: string[] };

export async function start(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  const logs: string[] = [];
  const server = await startServer({ port: 0, dataDir, log: (l) => logs.push(l), ...options });
  return Object.assign(server, { dataDir, logs });
}

export type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer; json(): unknown };

// Raw HTTP, so tests control the exact bytes of the path and query and the Host header.
export function get(base: string, pathAndQuery: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: '/' + pathAndQuery, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            json: () => JSON.parse(body.toString('utf8')),
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export const enc = encodeURIComponent;

export function signUpQuery(fields: { id?: string; name?: string; email?: string; phone?: string; photo?: string }): string {
  return (
    'AndroidApps/apis/registerUser.php?token=' + TOKEN + '&signup=true' +
    '&UserID=' + (fields.id ?? 'null') +
    '&Name=' + enc(fields.name ?? 'Test User') +
    '&EmailID=' + enc(fields.email ?? 'null') +
    '&PhoneNumber=' + enc(fields.phone ?? 'null') +
    '&ProfilePicture=' + enc(fields.photo ?? 'null') +
    '&package_name=' + PKG
  );
}
