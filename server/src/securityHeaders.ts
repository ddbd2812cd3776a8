// Headers every answer carries, and the Content-Security-Policy of each kind of answer: the web
// app may load exactly what it uses (its own scripts, styles and fonts, the content service, and
// the addresses its media and pictures come from) and may be framed by no one; the service's own
// pages, shown in the app's web view, run nothing but what they hold; API answers and media load
// nothing at all.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export const REFERRER_POLICY = 'no-referrer';

// JSON, media and error answers: nothing to load, nothing to frame them.
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

export function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// Origins ("https://host[:port]") of the given addresses, without repeats.
function originsOf(addresses: readonly string[]): string[] {
  const out = new Set<string>();
  for (const a of addresses) {
    try {
      const origin = new URL(a).origin;
      if (origin !== 'null') out.add(origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...out];
}

export type AppPolicyOptions = {
  // Where the app's media and pictures come from, and the service it talks to.
  serviceAddresses: readonly string[];
  // Hashes ('sha256-…') of inline scripts in the app's HTML.
  scriptHashes?: readonly string[];
};

// The web app: react-native-web writes its styles into a style element as it renders, and the
// start-up page carries inline styles, so styles may be inline; scripts may not. Pictures come
// from the service and as data addresses (the default chapter picture is kept as one); the web
// view's inline page runs under this same policy.
export function appPolicy({ serviceAddresses, scriptHashes = [] }: AppPolicyOptions): string {
  const service = originsOf(serviceAddresses).join(' ');
  const withService = (list: string) => (service ? `${list} ${service}` : list);
  return [
    "default-src 'none'",
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    withService("img-src 'self' data:"),
    withService("media-src 'self'"),
    withService("connect-src 'self'"),
    "font-src 'self'",
    withService("frame-src 'self'"),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// A page of the service: its inline style and scripts (by hash), links and mail links; it may be
// framed by the app, which is served from the same origin.
export function pagePolicy(styleHashes: readonly string[], scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'none'",
    `style-src ${styleHashes.join(' ')}`,
    ...(scriptHashes.length ? [`script-src ${scriptHashes.join(' ')}`] : []),
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': REFERRER_POLICY,
  'Content-Security-Policy': API_POLICY,
};

export function setBaseHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(BASE_HEADERS)) res.setHeader(name, value);
}

// The same headers for an answer written straight to a socket (a request the parser refused).
export function baseHeaderLines(): string {
  return Object.entries(BASE_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
}
