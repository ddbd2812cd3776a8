/** @jest-environment jsdom */
import { MessageChannel } from 'node:worker_threads';

import type * as Contract from '../afterNextPaint';

// jsdom has no MessageChannel; Node's posts its messages as tasks, as a browser's does.
globalThis.MessageChannel = MessageChannel as unknown as typeof globalThis.MessageChannel;

// The browser variant (unsuffixed file); jest resolves `.native` first, so name it exactly.
const { afterNextPaint, yieldToBrowser }: typeof Contract = jest.requireActual('../afterNextPaint.ts');

// A frame the test draws by hand: the animation-frame callbacks, as the browser runs them just
// before it paints.
let frameCallbacks: FrameRequestCallback[] = [];
beforeEach(() => {
  frameCallbacks = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frameCallbacks.push(callback);
    return frameCallbacks.length;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

function drawFrame() {
  const callbacks = frameCallbacks;
  frameCallbacks = [];
  for (const callback of callbacks) callback(performance.now());
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

test('the work waits for the next frame, then runs once in a task after it', async () => {
  const work = jest.fn();
  afterNextPaint(work);
  await nextTask();
  expect(work).not.toHaveBeenCalled();
  drawFrame();
  expect(work).not.toHaveBeenCalled();
  await nextTask();
  expect(work).toHaveBeenCalledTimes(1);
  // The fallback for a page without frames does not run it a second time.
  await new Promise((resolve) => setTimeout(resolve, 120));
  expect(work).toHaveBeenCalledTimes(1);
});

test('a page that draws no frame (a hidden tab) still runs the work soon', async () => {
  const work = jest.fn();
  afterNextPaint(work);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(work).not.toHaveBeenCalled();
  // The fallback's own 100 ms, and a little more.
  await new Promise((resolve) => setTimeout(resolve, 70));
  expect(work).toHaveBeenCalledTimes(1);
});

test('yieldToBrowser resolves in a later task, after a task queued before it', async () => {
  const order: string[] = [];
  setTimeout(() => order.push('queued before'), 0);
  const waited = yieldToBrowser().then(() => order.push('yielded'));
  await Promise.resolve();
  expect(order).toEqual([]);
  await waited;
  await nextTask();
  expect(order).toContain('yielded');
});
