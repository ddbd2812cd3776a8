/** @jest-environment node */
// The files being sent to one client at once: a place per file, given back when its connection
// closes or carries another request, and never given back twice.
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';

import { Refusal } from '../src/errorAnswer';
import { createStreamSlots } from '../src/streamSlots';

const socket = (remoteAddress: string) => Object.assign(new EventEmitter(), { remoteAddress }) as unknown as Socket;
const answer = () => ({ shouldKeepAlive: true });

test('a client has so many places; the next file is refused and its connection closed after the answer', () => {
  const slots = createStreamSlots(2);
  slots.take({ socket: socket('10.0.0.1') }, answer());
  slots.take({ socket: socket('10.0.0.1') }, answer());
  const res = answer();
  let refusal: unknown;
  try {
    slots.take({ socket: socket('10.0.0.1') }, res);
  } catch (error) {
    refusal = error;
  }
  expect(refusal).toBeInstanceOf(Refusal);
  expect([(refusal as Refusal).status, (refusal as Refusal).headers]).toEqual([429, { 'Retry-After': '5' }]);
  expect(res.shouldKeepAlive).toBe(false);
  // Another client, and another /64 of IPv6, have places of their own.
  expect(() => slots.take({ socket: socket('10.0.0.2') }, answer())).not.toThrow();
  slots.take({ socket: socket('2001:db8:1:2::5') }, answer());
  slots.take({ socket: socket('2001:db8:1:2::6') }, answer());
  expect(() => slots.take({ socket: socket('2001:db8:1:2:ffff::1') }, answer())).toThrow(Refusal);
});

type Slots = ReturnType<typeof createStreamSlots>;
test.each<[string, (s: Socket, slots: Slots) => void]>([
  ['its connection closes', (s) => s.emit('close')],
  ['its connection carries another request', (s, slots) => slots.newRequestOn(s)],
])('a place is given back when %s, once', (_name, end) => {
  const slots = createStreamSlots(2);
  const [a, b, c] = [socket('10.0.0.1'), socket('10.0.0.1'), socket('10.0.0.1')];
  slots.take({ socket: a }, answer());
  slots.take({ socket: b }, answer());
  end(a, slots);
  // Both ways of ending the answer, and again: one place back, no more.
  a.emit('close');
  slots.newRequestOn(a);
  slots.take({ socket: c }, answer());
  expect(() => slots.take({ socket: socket('10.0.0.1') }, answer())).toThrow(Refusal);
});

test('a connection that carries file after file keeps one close listener, not one per file', () => {
  const slots = createStreamSlots(2);
  const s = socket('10.0.0.1');
  for (let i = 0; i < 50; i++) {
    slots.newRequestOn(s);
    slots.take({ socket: s }, answer());
  }
  expect(s.listenerCount('close')).toBe(1);
  // The last file's place still comes back when the connection closes.
  s.emit('close');
  slots.take({ socket: socket('10.0.0.1') }, answer());
  expect(() => slots.take({ socket: socket('10.0.0.1') }, answer())).not.toThrow();
});
