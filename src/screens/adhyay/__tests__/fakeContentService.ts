import { configureContentService } from '../../../services/client';
import type { Transport, TransportResponse } from '../../../services/client';

export const BASE = 'https://svc.example/';

export type Reply = { status?: number; body: string | Uint8Array; type?: string } | 'offline';

function response(status: number, body: string | Uint8Array, type: string | undefined): TransportResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? (type ?? null) : null) },
    text: async () => new TextDecoder().decode(bytes),
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}

export const IMAGE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
export const IMAGE_DATA_URL = 'data:image/jpeg;base64,/9j/4A==';

export const jsonReply = (value: unknown): Reply => ({ body: JSON.stringify(value), type: 'application/json' });
export const imageReply: Reply = { body: IMAGE_BYTES, type: 'image/jpeg' };

// A content service in the test: the Adhyay list and the default picture answer as told, and every
// request is recorded by its path.
export function fakeContentService(replies: { adhyay: Reply; image?: Reply }) {
  const requests: string[] = [];
  const transport: Transport = async (url) => {
    const path = url.slice(BASE.length).split('?')[0];
    requests.push(path);
    const reply = path.endsWith('getRundeliAdhyay.php')
      ? replies.adhyay
      : path.endsWith('Tulvera.jpg')
        ? (replies.image ?? imageReply)
        : { status: 404, body: 'not found', type: 'text/plain' };
    if (reply === 'offline') throw new TypeError('Network request failed');
    return response(reply.status ?? 200, reply.body, reply.type);
  };
  configureContentService({ transport, baseUrl: BASE, timeoutMs: 2000 });
  return {
    requests,
    count: (suffix: string) => requests.filter((p) => p.endsWith(suffix)).length,
  };
}
