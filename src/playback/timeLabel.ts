// Turns a playback time in seconds into the "mm:ss" text of the now-playing screen.
// The seconds are derived from the first two decimals of the time in minutes (rounded up),
// which is why 59.5 s reads "01:00" and 17.4 s reads "00:18".

function minutesText(minutes: number): string {
  const text = String(minutes);
  if (!/e/i.test(text)) return text;
  // Exponent notation only appears for very small or very large values; write them out plainly.
  if (minutes < 1) return '0';
  return BigInt(Math.trunc(minutes)).toString();
}

export function timeLabel(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return '';
  const [wholePart, fraction = ''] = minutesText(seconds / 60).split('.');
  let minutes = Number(wholePart);
  const hundredths = fraction.length === 0 ? 0 : fraction.length === 1 ? Number(fraction) * 10 : Number(fraction.slice(0, 2));
  let secs = Math.ceil((60 * hundredths) / 100);
  if (secs === 60) {
    minutes += 1;
    secs = 0;
  }
  return `${String(minutes).padStart(2, '0')}:${String(secs).padStart(2, '0')}`;
}

// The left-hand label never goes blank: no time yet reads as zero.
export function currentTimeLabel(seconds: number | null | undefined): string {
  return timeLabel(seconds) || '00:00';
}
