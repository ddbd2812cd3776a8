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
  const hundredths =
    fraction.length === 0 ? 0 : fraction.length === 1 ? Number(fraction) * 10 : Number(fraction.slice(0, 2));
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

function unit(count: number, one: string): string {
  return `${count} ${one}${count === 1 ? '' : 's'}`;
}

// A "mm:ss" label as a screen reader should say it: "1 minute 23 seconds". Hours are split off
// here ("61:01" is "1 hour 1 minute 1 second"), as a listener cannot see the digits.
export function spokenTime(label: string): string {
  const match = /^(\d+):(\d{2})$/.exec(label);
  if (!match) return '';
  const totalMinutes = Number(match[1]);
  const secs = Number(match[2]);
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(unit(hours, 'hour'));
  if (minutes > 0) parts.push(unit(minutes, 'minute'));
  if (secs > 0 || parts.length === 0) parts.push(unit(secs, 'second'));
  return parts.join(' ');
}

// What the seek slider reports as its value: the two times the screen shows, in words, and only
// the current one while the length of the song is not known yet.
export function seekValueText(position: number, duration: number): string {
  const current = spokenTime(currentTimeLabel(position));
  const total = spokenTime(timeLabel(duration));
  return total === '' ? current : `${current} of ${total}`;
}
