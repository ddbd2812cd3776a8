// The name given to someone whose Google sign-in did not complete: the local date and time as
// month, day, four-digit year, hour (0-23), minute and second, 14 digits with no separators.
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export function timestampName(now: Date = new Date()): string {
  return (
    pad(now.getMonth() + 1, 2) +
    pad(now.getDate(), 2) +
    pad(now.getFullYear(), 4) +
    pad(now.getHours(), 2) +
    pad(now.getMinutes(), 2) +
    pad(now.getSeconds(), 2)
  );
}
