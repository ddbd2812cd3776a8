// Time per call of work that may be shorter than the timer's resolution (Chromium rounds
// performance.now() to 0.1 ms on a page that is not cross-origin isolated): calls are made in
// batches at least `minBatchMs` long, so the rounding is a small part of each batch, and the median
// batch's time per call is returned. Bundled into the browser pages too, so it uses only what
// both node and a page have.

function medianOf(values) {
  const xs = [...values].sort((a, b) => a - b);
  const mid = xs.length >> 1;
  return xs.length % 2 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

// `run(i)` is called with a running call number (so a caller can vary its input); it may return a
// promise, which is awaited before the next call.
export async function perCall(run, { batches = 5, minBatchMs = 20, maxCalls = 1000000 } = {}) {
  let calls = 1;
  let made = 0;
  const batch = async (n) => {
    const t = performance.now();
    for (let i = 0; i < n; i++) await run(made++);
    return performance.now() - t;
  };
  // Grow the batch until it lasts long enough.
  for (;;) {
    const ms = await batch(calls);
    if (ms >= minBatchMs || calls >= maxCalls) break;
    const grow = ms <= 0 ? 10 : Math.min(10, Math.max(2, (minBatchMs * 1.25) / ms));
    calls = Math.min(maxCalls, Math.ceil(calls * grow));
  }
  const per = [];
  for (let b = 0; b < batches; b++) per.push((await batch(calls)) / calls);
  return { ms: medianOf(per), calls, batches };
}
