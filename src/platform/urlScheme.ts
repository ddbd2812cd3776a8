// Only web addresses leave the app: content-supplied links with other schemes (javascript:, data:,
// intent:, file:) could run code or reach into the device.
const REMOTE_URL = /^https?:\/\/[^\s/?#]/i;

export function isSafeRemoteUrl(url: unknown): url is string {
  return typeof url === 'string' && REMOTE_URL.test(url);
}

// The refused address is not logged whole: it may carry personal data in its query.
export function describeRefusedUrl(url: unknown): string {
  if (typeof url !== 'string') return typeof url;
  const colon = url.indexOf(':');
  return colon > 0 && colon < 32 ? url.slice(0, colon + 1) : '(no scheme)';
}
