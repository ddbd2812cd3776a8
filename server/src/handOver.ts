// Several server processes on one port: the supervising process accepts every connection and hands
// it to a server process, which says when it has taken it. Until then the supervisor keeps its own
// copy, so that a connection handed to a process that dies before taking it is reset at once
// instead of hanging open with nobody to answer it (node:cluster's own hand-over keeps such a
// connection open for good).
import type { Worker } from 'node:cluster';
import type { Server, Socket } from 'node:net';

import { clientOf } from './limits';

type Handed = { tulvera: 'connection'; id: number };
type Taken = { tulvera: 'took'; id: number };

function isMessage<T extends { tulvera: string }>(message: unknown, kind: T['tulvera']): message is T {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { tulvera?: unknown }).tulvera === kind &&
    typeof (message as { id?: unknown }).id === 'number'
  );
}

// Connections not yet handed to a process, in all (more are closed as they arrive).
const MAX_WAITING = 10000;
// Connections handed to one process and not yet taken by it. Node passes a process one connection
// at a time anyway; the rest wait here, where they are handed out fairly.
const IN_FLIGHT = 2;

export type HandOver = {
  // A process that serves from now on.
  add(worker: Worker): void;
  // A process that ended or is stopping: it is handed nothing more, and what it had not taken yet
  // is reset.
  remove(worker: Worker): void;
  // Stops taking connections; those waiting are closed.
  close(): void;
};

// `listener` must pause each connection as it is accepted (pauseOnConnect), so that nothing of a
// request is read before the connection reaches its process. Connections wait in one queue per
// client (an address, or an IPv6 /64) and are handed out a client at a time in turn: a client
// opening thousands at once delays another client's connection by one of its own, not by all.
export function handOverConnections(listener: Server): HandOver {
  const ready: Worker[] = [];
  const untaken = new Map<Worker, Map<number, Socket>>();
  // Insertion order is the turn: a client served goes to the back.
  const waiting = new Map<string, Socket[]>();
  let waitingCount = 0;
  let nextId = 1;
  let turn = 0;
  let closed = false;

  const nextWaiting = (): Socket | undefined => {
    for (const [client, sockets] of waiting) {
      const socket = sockets.shift()!;
      waitingCount -= 1;
      waiting.delete(client);
      if (sockets.length > 0) waiting.set(client, sockets);
      if (!socket.destroyed) return socket;
    }
    return undefined;
  };

  // The ready process with the fewest connections not yet taken, in turn among equals, if it has
  // room for another.
  const pick = (): Worker | undefined => {
    let best: Worker | undefined;
    for (let i = 0; i < ready.length; i++) {
      const w = ready[(turn + i) % ready.length];
      if (!best || untaken.get(w)!.size < untaken.get(best)!.size) best = w;
    }
    if (!best || untaken.get(best)!.size >= IN_FLIGHT) return undefined;
    turn = (ready.indexOf(best) + 1) % ready.length;
    return best;
  };

  const pump = () => {
    for (;;) {
      const worker = pick();
      if (!worker) return;
      const socket = nextWaiting();
      if (!socket) return;
      const id = nextId++;
      untaken.get(worker)!.set(id, socket);
      const message: Handed = { tulvera: 'connection', id };
      worker.send(message, socket, { keepOpen: true }, (error: Error | null) => {
        if (!error || !untaken.get(worker)?.delete(id)) return;
        socket.destroy();
        pump();
      });
    }
  };

  // A connection the system could not accept (out of file descriptors, say) is the client's loss
  // alone; without a listener the error would end this process, and every server process with it.
  listener.on('error', (error: Error) => console.error('Could not accept a connection:', error.message));

  listener.on('connection', (socket: Socket) => {
    if (closed || waitingCount >= MAX_WAITING) {
      socket.destroy();
      return;
    }
    const client = clientOf(socket.remoteAddress);
    const queue = waiting.get(client);
    if (queue) queue.push(socket);
    else waiting.set(client, [socket]);
    waitingCount += 1;
    pump();
  });

  return {
    add(worker) {
      if (untaken.has(worker)) return;
      untaken.set(worker, new Map());
      ready.push(worker);
      worker.on('message', (message: unknown) => {
        if (!isMessage<Taken>(message, 'took')) return;
        const sockets = untaken.get(worker);
        const socket = sockets?.get(message.id);
        if (!socket) return;
        sockets!.delete(message.id);
        // The process holds the connection now; this copy only is closed.
        socket.destroy();
        pump();
      });
      pump();
    },
    remove(worker) {
      const at = ready.indexOf(worker);
      if (at >= 0) ready.splice(at, 1);
      const sockets = untaken.get(worker);
      untaken.delete(worker);
      for (const socket of sockets?.values() ?? []) socket.resetAndDestroy();
      pump();
    },
    close() {
      closed = true;
      listener.close();
      for (const sockets of waiting.values()) for (const socket of sockets) socket.destroy();
      waiting.clear();
      waitingCount = 0;
    },
  };
}

// The server process's side: every connection handed over is acknowledged and served.
export function takeConnections(serve: (socket: Socket) => void): void {
  process.on('message', (message: unknown, socket?: Socket) => {
    if (!isMessage<Handed>(message, 'connection') || !socket) return;
    const taken: Taken = { tulvera: 'took', id: message.id };
    process.send?.(taken);
    serve(socket);
  });
}
