import { fakeResponse, installFakeTransport, TEST_BASE_URL } from '../../../testing/fakeTransport';

export const BASE = TEST_BASE_URL;

export type Reply = { status?: number; body: string | Uint8Array; type?: string } | 'offline';

export const IMAGE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
export const IMAGE_DATA_URL = 'data:image/jpeg;base64,/9j/4A==';

export const jsonReply = (value: unknown): Reply => ({ body: JSON.stringify(value), type: 'application/json' });
export const imageReply: Reply = { body: IMAGE_BYTES, type: 'image/jpeg' };

// A content service in the test: the Adhyay list and the default picture answer as told, and every
// request is recorded by its path.
export function fakeContentService(replies: { adhyay: Reply; image?: Reply }) {
  const requests: string[] = [];
  installFakeTransport(({ path }) => {
    requests.push(path);
    const reply = path.endsWith('getRundeliAdhyay.php')
      ? replies.adhyay
      : path.endsWith('Tulvera.jpg')
        ? (replies.image ?? imageReply)
        : { status: 404, body: 'not found', type: 'text/plain' };
    if (reply === 'offline') throw new TypeError('Network request failed');
    return fakeResponse(reply);
  });
  return {
    requests,
    count: (suffix: string) => requests.filter((p) => p.endsWith(suffix)).length,
  };
}
