// The content service as tests see it: a transport that answers in the test and records what was
// asked, or Node's own fetch to a reference server the test started. Both are handed to the
// client the way the app's start-up would configure it.
import type { Transport, TransportResponse } from '../services/client';
import { configureContentService } from '../services/client';

export const TEST_BASE_URL = 'https://svc.example/';

export type RawReply = { status?: number; body?: string | Uint8Array; type?: string | null };

// One answer as the transport hands it to the client: a status, a body and its media type.
export function fakeResponse({ status = 200, body = '', type = null }: RawReply = {}): TransportResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? type : null) },
    text: async () => new TextDecoder().decode(bytes),
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

export function jsonResponse(value: unknown, status = 200): TransportResponse {
  return fakeResponse({ status, body: JSON.stringify(value), type: 'application/json' });
}

export type SeenRequest = {
  url: string;
  // The address after the base URL, without the query, and the query as sent.
  path: string;
  query: string;
  headers?: Record<string, string>;
};

export type FakeTransportOptions = { baseUrl?: string; token?: string; timeoutMs?: number };

// Points the client at an in-test service. `answer` gives each response, or throws as a lost
// connection would; every request is recorded in order.
export function installFakeTransport(
  answer: (request: SeenRequest) => TransportResponse | Promise<TransportResponse>,
  { baseUrl = TEST_BASE_URL, token, timeoutMs = 2000 }: FakeTransportOptions = {},
) {
  const requests: SeenRequest[] = [];
  const transport: Transport = async (url, init) => {
    const at = url.indexOf('?');
    const address = at === -1 ? url : url.slice(0, at);
    const request: SeenRequest = {
      url,
      path: address.startsWith(baseUrl) ? address.slice(baseUrl.length) : address,
      query: at === -1 ? '' : url.slice(at + 1),
      headers: init.headers,
    };
    requests.push(request);
    return answer(request);
  };
  configureContentService({ transport, baseUrl, token, timeoutMs });
  return { requests, transport };
}

// jest-expo installs Expo's runtime fetch as the global one, even in the node environment, and it
// does not reach a local server; Expo keeps the platform's own (Node's undici fetch) under a
// backup name.
export function nodeFetchTransport(): Transport {
  return (url, init) => {
    const g = globalThis as unknown as Record<string, unknown>;
    const original = g.originalFetch ?? g.originalfetch;
    if (typeof original !== 'function') throw new Error("Node's own fetch is not reachable in this environment");
    return (original as typeof fetch)(url, init);
  };
}
