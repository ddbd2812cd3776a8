import http from 'node:http';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { createHandler } from './app';
import { DEFAULT_ACCESS_TOKEN, DEFAULT_DATA_DIR, DEFAULT_HOST, DEFAULT_VERSION, DEFAULT_WEB_ROOT, type VersionInfo } from './config';
import { openStore, type Store } from './db';
import { createMediaLibrary } from './media/library';
import { maskSecrets, redactQuery } from './query';

export { settingsFromEnv, DEFAULT_ACCESS_TOKEN, PACKAGE_NAME } from './config';
export type { VersionInfo } from './config';

export type StartOptions = {
  port?: number;
  host?: string;
  dataDir?: string;
  // PostgreSQL instead of the SQLite file in dataDir (see openStore).
  databaseUrl?: string;
  // The folder of imported media files; <dataDir>/files by default.
  filesDir?: string;
  // The origin that serves songs and pictures (a CDN or object store), ending with "/".
  mediaBaseUrl?: string;
  // How often each process asks the store whether the content changed, in ms (1000).
  contentCheckMs?: number;
  webRoot?: string;
  token?: string;
  version?: VersionInfo;
  contactEmail?: string;
  // Where generated audio is kept; <dataDir>/media by default. Renderings are deterministic, so
  // test runs may share one folder.
  mediaDir?: string;
  // Render all audio in the background right after start, so the first play does not wait.
  warmMedia?: boolean;
  // Receives one line per request; console.log when not given. Pass () => {} to silence.
  log?: (line: string) => void;
};

export type RunningServer = {
  url: string;
  port: number;
  store: Store;
  close(): Promise<void>;
};

// Starts only at the start of a run of address characters, so a long path is scanned once
// (see the same pattern in query.ts).
const EMAIL_LIKE = /(?<![^\s@/?&=])[^\s@/?&=]+@[^\s@/?&=]+/g;

// The path is masked decoded, like the query; control characters it may decode to are blanked so
// a request cannot start a forged line.
function logPath(raw: string, secrets: readonly string[]): string {
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    // keep the raw path
  }
  return maskSecrets(text, secrets, EMAIL_LIKE).replace(/[\u0000-\u001f\u007f]/g, ' ');
}

function logLine(req: http.IncomingMessage, status: number, startedAt: number, secrets: readonly string[]): string {
  const url = req.url ?? '/';
  const at = url.indexOf('?');
  const pathname = logPath(at < 0 ? url : url.slice(0, at), secrets);
  const query = at < 0 ? '' : '?' + redactQuery(url.slice(at + 1), secrets);
  const ms = (Number(process.hrtime.bigint() - BigInt(startedAt)) / 1e6).toFixed(1);
  return `${new Date().toISOString()} ${req.method} ${pathname}${query} ${status} ${ms}ms`;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const store = await openStore({ dataDir, databaseUrl: options.databaseUrl });
  const media = createMediaLibrary(options.mediaDir ?? path.join(dataDir, 'media'));
  const log = options.log ?? ((line: string) => console.log(line));
  const token = options.token ?? DEFAULT_ACCESS_TOKEN;
  let boundPort = options.port ?? 8080;

  const handler = createHandler({
    store,
    media,
    token,
    version: options.version ?? DEFAULT_VERSION,
    webRoot: options.webRoot ?? DEFAULT_WEB_ROOT,
    contactEmail: options.contactEmail ?? 'support@morvane.example',
    fallbackHost: () => `${host.includes(':') ? `[${host}]` : host}:${boundPort}`,
    filesDir: options.filesDir ?? path.join(dataDir, 'files'),
    mediaBaseUrl: options.mediaBaseUrl,
    contentCheckMs: options.contentCheckMs,
  });

  // Room for a long query (a 10,000-letter Devanagari value is ~90 kB encoded) so that such a
  // request reaches the handler and is refused as data rather than cut off by the parser.
  const server = http.createServer({ maxHeaderSize: 256 * 1024 }, (req, res) => {
    const startedAt = Number(process.hrtime.bigint());
    res.on('finish', () => log(logLine(req, res.statusCode, startedAt, [token])));
    handler(req, res);
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
    const body = JSON.stringify({ success: false, status: 'error', message: tooLarge ? 'Request too large' : 'Bad request' });
    socket.end(
      `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch(async (error: unknown) => {
    await store.close();
    throw error;
  });
  boundPort = (server.address() as AddressInfo).port;
  if (options.warmMedia) media.warm();
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${boundPort}/`,
    port: boundPort,
    store,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        media.stop();
        server.close(() => {
          store.close().then(resolve, reject);
        });
        // Idle keep-alive connections (browsers, fetch) would otherwise hold the close open.
        server.closeIdleConnections();
        setTimeout(() => {
          for (const s of sockets) s.destroy();
        }, 1000).unref();
      });
      return closing;
    },
  };
}
