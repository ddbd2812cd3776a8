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

// Scheme and authority, then the rest. A backslash ends the authority as browsers read it.
const ORIGIN_AND_REST = /^(https?:\/\/[^/?#\\]+)(.*)$/is;

// A page of the content service: same scheme, host and port as the base URL (compared without
// regard to case) and a path under the base URL's path.
export function isServicePage(url: unknown, base: string): url is string {
  if (!isSafeRemoteUrl(url)) return false;
  const page = ORIGIN_AND_REST.exec(url);
  const service = ORIGIN_AND_REST.exec(base);
  if (!page || !service) return false;
  const pagePath = page[2] === '' ? '/' : page[2];
  const servicePath = service[2] === '' ? '/' : service[2];
  return page[1].toLowerCase() === service[1].toLowerCase() && pagePath.startsWith(servicePath);
}

export type WebViewRequest = 'load' | 'open-outside' | 'refuse';

// What a web view does with an address it is asked to load: the content service's own pages, and
// the blank page an inline page starts from, load in it; other web addresses and mail links are
// handed to the phone; every other scheme (javascript:, data:, intent:, file: ...) is refused.
export function webViewRequest(url: unknown, base: string): WebViewRequest {
  if (typeof url !== 'string') return 'refuse';
  if (isServicePage(url, base) || /^about:(blank|srcdoc)$/i.test(url)) return 'load';
  if (isSafeRemoteUrl(url) || /^mailto:[^\s]+$/i.test(url)) return 'open-outside';
  return 'refuse';
}
