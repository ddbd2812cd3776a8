// Synthesised devotional-style tracks: a tanpura-like drone (tonic, fifth, octave) under a slow
// pentatonic melody with soft note envelopes. Mono, 22050 Hz, 16-bit PCM keeps a 90 s track ~4 MB.

export const SAMPLE_RATE = 22050;

function wavHeader(dataBytes: number): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + dataBytes, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16); // PCM chunk size
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  h.writeUInt16LE(2, 32); // block align
  h.writeUInt16LE(16, 34); // bits per sample
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(dataBytes, 40);
  return h;
}

// Small deterministic generator so the same song always sounds the same.
function prng(seed: number): () => number {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

// Sa Re Ga Pa Dha Sa' (semitones above the tonic)
const SCALE = [0, 2, 4, 7, 9, 12, 14];

export function renderTrack(seed: number, seconds: number): Buffer {
  const rand = prng(seed + 1);
  const tonic = 130.81 * Math.pow(2, (seed % 7) / 12); // around C3
  const beat = 0.45 + rand() * 0.35; // seconds per melody step
  const total = Math.round(seconds * SAMPLE_RATE);
  const samples = new Int16Array(total);

  // Melody: a walk over the scale, each note one or two beats long.
  type Note = { start: number; length: number; freq: number };
  const notes: Note[] = [];
  let t = 1.5;
  let degree = 3;
  while (t < seconds - 2) {
    degree = Math.max(0, Math.min(SCALE.length - 1, degree + Math.floor(rand() * 5) - 2));
    const length = beat * (rand() < 0.3 ? 2 : 1);
    notes.push({ start: t, length, freq: tonic * 2 * Math.pow(2, SCALE[degree] / 12) });
    t += length;
  }

  // One period of the drone's waveform (tonic, fifth, octave, twelfth) as a table: the fifth's
  // 3:2 ratio repeats every two tonic periods, so the table spans two of them.
  const TABLE = 4096;
  const drone = new Float32Array(TABLE);
  for (let k = 0; k < TABLE; k++) {
    const ph = (2 * Math.PI * 2 * k) / TABLE;
    drone[k] = 0.22 * Math.sin(ph) + 0.14 * Math.sin(1.5 * ph) + 0.1 * Math.sin(2 * ph) + 0.04 * Math.sin(3 * ph);
  }
  const droneStep = (tonic / 2 / SAMPLE_RATE) * TABLE;

  const sine = new Float32Array(TABLE);
  for (let k = 0; k < TABLE; k++) sine[k] = Math.sin((2 * Math.PI * k) / TABLE);

  // Envelopes change slowly, so they are computed once per block of samples.
  const BLOCK = 32;
  let noteIndex = 0;
  let dronePhase = 0;
  let notePhase = 0;
  let droneEnv = 0;
  let noteEnv = 0;
  let noteStep = 0;
  let fade = 0;
  for (let i = 0; i < total; i++) {
    if (i % BLOCK === 0) {
      const time = i / SAMPLE_RATE;
      const pluck = (time % 2.4) / 2.4; // the drone is re-plucked every 2.4 s
      droneEnv = 0.55 + 0.45 * Math.exp(-3 * pluck);
      while (noteIndex < notes.length && notes[noteIndex].start + notes[noteIndex].length < time) noteIndex++;
      const n = notes[noteIndex];
      if (n && time >= n.start) {
        const local = time - n.start;
        noteEnv = Math.min(1, local / 0.04) * Math.exp((-2.2 * local) / n.length);
        noteStep = (n.freq / SAMPLE_RATE) * TABLE;
      } else noteEnv = 0;
      fade = Math.max(0, Math.min(1, time / 1.0, (seconds - time) / 1.5));
    }
    let v = droneEnv * drone[dronePhase | 0];
    dronePhase += droneStep;
    if (dronePhase >= TABLE) dronePhase -= TABLE;
    if (noteEnv > 0) {
      const p = notePhase | 0;
      v += 0.3 * noteEnv * (sine[p] + 0.3 * sine[(p * 2) % TABLE]);
    }
    notePhase += noteStep;
    if (notePhase >= TABLE) notePhase -= TABLE;
    const sample = v * fade * 0.8;
    samples[i] = (sample > 1 ? 1 : sample < -1 ? -1 : sample) * 32767;
  }
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  return Buffer.concat([wavHeader(data.length), data]);
}
