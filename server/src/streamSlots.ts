import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { Refusal } from './errorAnswer';
import { clientOf } from './limits';

// Files being sent, per client: each holds a file open and a connection busy for as long as the
// client takes to read it, so one client may have only so many at once. A file counts until its
// connection closes or carries another request: the system buffers megabytes of an answer that
// Node has finished writing, and a client that never reads holds them all.

export type StreamSlots = {
  // Takes one of the client's places for a file answer, or refuses the request (429) and closes
  // its connection after the answer.
  take(req: Pick<IncomingMessage, 'socket'>, res: Pick<ServerResponse, 'shouldKeepAlive'>): void;
  // A new request on a connection: the file answer it carried before is done.
  newRequestOn(socket: Socket): void;
};

export function createStreamSlots(maxPerClient: number): StreamSlots {
  const streaming = new Map<string, number>();
  const slots = new WeakMap<Socket, () => void>();
  return {
    take(req, res) {
      const client = clientOf(req.socket.remoteAddress);
      const now = streaming.get(client) ?? 0;
      if (now >= maxPerClient) {
        res.shouldKeepAlive = false;
        throw new Refusal(429, 'Too many files are being sent to this address at once; please try again shortly', {
          'Retry-After': '5',
        });
      }
      streaming.set(client, now + 1);
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        slots.delete(req.socket);
        // A keep-alive connection may carry hundreds of files; each would leave a listener behind.
        req.socket.off('close', release);
        const left = (streaming.get(client) ?? 1) - 1;
        if (left === 0) streaming.delete(client);
        else streaming.set(client, left);
      };
      slots.set(req.socket, release);
      req.socket.once('close', release);
    },
    newRequestOn(socket) {
      slots.get(socket)?.();
    },
  };
}
