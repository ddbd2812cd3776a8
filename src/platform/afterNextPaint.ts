import type { AfterNextPaint, YieldToBrowser } from './types';

// A page that draws no frames (a hidden tab) still runs the work after this long.
const NO_FRAME_MS = 100;

// The browser draws a frame only when the task in hand ends. A touch whose handler renders a whole
// screen keeps its own answer (the pressed look, the button let go) off the screen until that work
// is done: on a phone's CPU several hundred milliseconds. The work goes in a task of its own right
// after the next frame instead, so the touch is answered at once and the screen follows a frame
// later.
export const afterNextPaint: AfterNextPaint = (work) => {
  let done = false;
  const channel = new MessageChannel();
  const run = () => {
    if (done) return;
    done = true;
    channel.port1.close();
    clearTimeout(fallback);
    work();
  };
  channel.port1.onmessage = run;
  // Animation-frame callbacks run just before the frame is drawn; a message posted from one is
  // handled in the next task, after the frame.
  requestAnimationFrame(() => channel.port2.postMessage(null));
  const fallback = setTimeout(run, NO_FRAME_MS);
};

// A long piece of work split in two: the second part waits its turn behind what the browser has
// queued (the audio element's loading steps, a frame).
export const yieldToBrowser: YieldToBrowser = () =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
