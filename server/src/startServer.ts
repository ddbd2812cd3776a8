import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import {
  DEFAULT_ACCESS_TOKEN,
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_VERSION,
  DEFAULT_WEB_ROOT,
  type VersionInfo,
} from './config';
import { createHandler } from './handler';
import { DEFAULT_LIMITS, guardConnections, type Limits } from './limits';
import { createMediaLibrary } from './media/library';
import { boundOrigin, normalisePublicUrl } from './origins';
import { requestLogLine } from './requestLog';
import { errorBody } from './respond';
import { baseHeaderLines } from './securityHeaders';
import { openStore, type Store } from './store';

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
  // Scheme, host and port the service is reached at; media and picture addresses are built from
  // it (unless mediaBaseUrl names another origin). The address the server is bound to when not
  // given.
  publicUrl?: string;
  // Web origins whose pages may read the read-only answers.
  corsOrigins?: string[];
  // Time-outs, caps and ceilings; each one not given keeps its default.
  limits?: Partial<Limits>;
  // false: the server does not listen, and takes the connections it is handed (`accept`) from the
  // process that listens on `port` for several server processes.
  listen?: boolean;
  // The web app's service address and store listing address, given to the app this server
  // serves at run time (its token is `token`); the app's defaults when not given.
  webApp?: { apiBaseUrl?: string; storeLink?: string };
};

export type RunningServer = {
  url: string;
  port: number;
  store: Store;
  // Serves a connection accepted elsewhere (see the `listen` option).
  accept(socket: Socket): void;
  close(): Promise<void>;
};

// Node's own answers to requests it could not parse, with the headers every answer carries.
const PARSER_ANSWERS: Record<string, [status: string, message: string]> = {
  HPE_HEADER_OVERFLOW: ['431 Request Header Fields Too Large', 'Request too large'],
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', 'The request took too long to arrive'],
};

// How long a connection refused with an error answer stays open for the client to read the
// answer; then it is closed whether or not the client has closed its side.
const ERROR_LINGER_MS = 1000;

// Connections the system completes and queues for the server before it takes them: room for a
// burst of new connections (many at once from an attacker) without dropping a client's.
export const LISTEN_BACKLOG = 4096;

function parserAnswer(code: string | undefined): string {
  const [status, message] = PARSER_ANSWERS[code ?? ''] ?? ['400 Bad Request', 'Bad request'];
  const body = JSON.stringify(errorBody(message));
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Cache-Control: no-store\r\n${baseHeaderLines()}Connection: close\r\n\r\n${body}`
  );
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const publicUrl = options.publicUrl === undefined ? undefined : normalisePublicUrl(options.publicUrl);
  const store = await openStore({
    dataDir,
    databaseUrl: options.databaseUrl,
    busyTimeoutMs: limits.busyTimeoutMs,
    statementTimeoutMs: limits.statementTimeoutMs,
  });
  const media = createMediaLibrary(options.mediaDir ?? path.join(dataDir, 'media'));
  const log = options.log ?? ((line: string) => console.log(line));
  const token = options.token ?? DEFAULT_ACCESS_TOKEN;
  let counts: { feedback: number; reports: number };
  try {
    counts = await store.counts();
  } catch (error) {
    await store.close();
    throw error;
  }

  // Without a public address setting, media addresses name the address the server is bound to,
  // known once it listens (before any request is taken).
  let url = '';
  const requestsOn = new WeakMap<Socket, number>();
  const handler = createHandler({
    store,
    media,
    token,
    version: options.version ?? DEFAULT_VERSION,
    webRoot: options.webRoot ?? DEFAULT_WEB_ROOT,
    contactEmail: options.contactEmail ?? 'support@morvane.example',
    publicOrigin: () => publicUrl ?? url,
    corsOrigins: options.corsOrigins ?? [],
    limits,
    stored: { feedback: counts.feedback, reports: counts.reports },
    filesDir: options.filesDir ?? path.join(dataDir, 'files'),
    mediaBaseUrl: options.mediaBaseUrl,
    contentCheckMs: options.contentCheckMs,
    webApp: options.webApp,
  });

  const server = http.createServer(
    {
      // Room for a long query (a 10,000-letter Devanagari value is ~90 kB encoded) so that such a
      // request reaches the handler and is refused as data rather than cut off by the parser.
      maxHeaderSize: 256 * 1024,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Time-outs are enforced on this interval; Node's default of 30 s would let a socket
      // outstay them by as much.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    (req, res) => {
      const startedAt = process.hrtime.bigint();
      // The last request a connection may carry is answered with "Connection: close", and the
      // connection is closed after it, pipelined requests behind it unanswered.
      const served = (requestsOn.get(req.socket) ?? 0) + 1;
      requestsOn.set(req.socket, served);
      if (served >= limits.maxRequestsPerSocket) res.shouldKeepAlive = false;
      // An answer the client stops taking (a full socket, no write drained) for this long ends
      // the connection; Node destroys a socket that times out with nobody listening for it.
      res.setTimeout(limits.stalledAnswerTimeoutMs);
      res.on('finish', () =>
        log(requestLogLine(req, res.statusCode, Number(process.hrtime.bigint() - startedAt) / 1e6, [token])),
      );
      handler(req, res);
    },
  );
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    // Never a second answer on a socket whose answer has begun.
    const current = (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage;
    if (!socket.writable || current?.headersSent) {
      socket.destroy();
      return;
    }
    // The client may never close its side: the socket goes after a moment to read the answer, so
    // that it does not hold its place under the connection caps for as long as the client likes.
    socket.end(parserAnswer(error.code));
    setTimeout(() => socket.destroy(), ERROR_LINGER_MS).unref();
  });

  const sockets = new Set<Socket>();
  const admit = guardConnections(limits);
  server.on('connection', (socket: Socket) => {
    if (!admit(socket)) return;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listening = options.listen ?? true;
  if (listening) {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, LISTEN_BACKLOG, () => {
        server.off('error', reject);
        resolve();
      });
    }).catch(async (error: unknown) => {
      await store.close();
      throw error;
    });
  } else {
    // Node starts tracking a server's connections, and with it the header and request time-outs,
    // when the server starts listening; a server that is handed its connections starts it here.
    server.emit('listening');
  }
  const boundPort = listening ? (server.address() as AddressInfo).port : (options.port ?? 8080);
  url = boundOrigin(host, boundPort);
  if (options.warmMedia) media.warm();

  let closing: Promise<void> | undefined;
  return {
    url,
    port: boundPort,
    store,
    accept(socket) {
      if (closing) socket.destroy();
      else server.emit('connection', socket);
    },
    close() {
      closing ??= (async () => {
        media.stop();
        server.close();
        // Idle keep-alive connections (browsers, fetch) would otherwise hold the close open; the
        // others are given a second to finish their answers.
        server.closeIdleConnections();
        const force = setTimeout(() => {
          for (const s of sockets) s.destroy();
        }, 1000);
        force.unref();
        await Promise.all([...sockets].map((s) => new Promise((resolve) => s.once('close', resolve))));
        clearTimeout(force);
        await store.close();
      })();
      return closing;
    },
  };
}
