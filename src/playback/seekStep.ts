// One step of the seek slider from the keyboard or a screen reader's adjust gesture.
export const SEEK_STEP_SECONDS = 5;

// Moves `from` by `delta` seconds within the song; before its length is known only the start bounds
// the move.
export function steppedPosition(from: number, delta: number, duration: number): number {
  const target = Math.max(0, from + delta);
  return duration > 0 ? Math.min(duration, target) : target;
}
