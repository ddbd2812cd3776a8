import { PERSONAL_KEYS } from './routes/table';

// The request log: one line per answered request, for the operator. Whatever a client sends, a
// line costs a bounded amount of work (only a prefix of the path and query is read, and nothing
// in it can throw), fits in MAX_LINE characters, holds no character that a terminal or a log
// reader would take for a line break or a control sequence, and carries no personal data: the
// access token, account keys, e-mail addresses, names, phone numbers, user ids, picture addresses and feedback
// text are masked.

export const MAX_LINE = 2048;
// How much of the raw path and of the raw query is looked at; the rest is only counted.
const PATH_PREFIX = 512;
const QUERY_PREFIX = 1536;
// Each value is shown up to this length.
const VALUE_PREFIX = 60;

// Keys whose values are masked (compared without regard to case): those the routes declare
// personal, the access token, and "email", which no route reads but a client may well send.
const MASKED_KEYS = new Set(['token', 'email', ...PERSONAL_KEYS].map((key) => key.toLowerCase()));

// A match may only start where a run of address characters starts (the look-behind): without
// that, a long value without "@" is scanned again from every one of its characters.
const EMAIL_LIKE = /(?<![^\s@/?&=])[^\s@/?&=]+@[^\s@/?&=]+/g;
// Seven or more digits, perhaps with a leading "+" and single spaces or dashes between them.
const PHONE_LIKE = /\+?\d(?:[ -]?\d){6,}/g;
const ESCAPES = /(?:%[0-9A-Fa-f]{2})+/g;

// Percent-decoding that never throws: each run of escapes is read as UTF-8, with U+FFFD for
// bytes that are not; a "%" without two hex digits stays as it is.
export function decodeLeniently(text: string): string {
  return text.replace(ESCAPES, (run) => Buffer.from(run.replace(/%/g, ''), 'hex').toString('utf8'));
}

// C0 and C1 controls, DEL, and the Unicode line and paragraph separators become spaces.
export function blankControls(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029) {
      out += text.slice(from, i) + ' ';
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

function maskSecrets(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) if (secret !== '') out = out.split(secret).join('[redacted]');
  return out.replace(/%40/gi, '@').replace(EMAIL_LIKE, '[email]').replace(PHONE_LIKE, '[phone]');
}

// When the text was cut, its end may be the start of a secret: that start is masked too.
function maskCutSecret(text: string, secrets: readonly string[]): string {
  for (const secret of secrets) {
    for (let n = Math.min(secret.length - 1, text.length); n >= 4; n--) {
      if (text.endsWith(secret.slice(0, n))) return text.slice(0, text.length - n) + '[redacted]';
    }
  }
  return text;
}

function shorten(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) + '…(' + text.length + ')' : text;
}

// Reads at most `limit` characters of `raw`; the mark of a cut names the whole length.
function prefixOf(raw: string, limit: number): { text: string; cut: string } {
  return raw.length > limit ? { text: raw.slice(0, limit), cut: '…(' + raw.length + ')' } : { text: raw, cut: '' };
}

function maskedPath(rawPath: string, secrets: readonly string[]): string {
  const { text, cut } = prefixOf(rawPath, PATH_PREFIX);
  let decoded = maskSecrets(decodeLeniently(text), secrets);
  if (cut) decoded = maskCutSecret(decoded, secrets);
  return decoded + cut;
}

// The query as it may appear in the log: keys and values are masked decoded, so that a secret
// cannot pass percent-encoded, under another key or as a bare item; values are cut short.
export function maskedQuery(rawQuery: string, secrets: readonly string[] = []): string {
  if (rawQuery === '') return '';
  const { text, cut } = prefixOf(rawQuery, QUERY_PREFIX);
  const items = text.split('&');
  const shown = items.map((item, i) => {
    const last = i === items.length - 1 && cut !== '';
    const eq = item.indexOf('=');
    const rawKey = eq < 0 ? item : item.slice(0, eq);
    const key = decodeLeniently(rawKey);
    let keyShown = shorten(maskSecrets(key, secrets), VALUE_PREFIX);
    if (last && eq < 0) keyShown = maskCutSecret(keyShown, secrets);
    if (eq < 0) return keyShown;
    if (MASKED_KEYS.has(key.toLowerCase())) return keyShown + '=[redacted]';
    let value = maskSecrets(decodeLeniently(item.slice(eq + 1)), secrets);
    if (last) value = maskCutSecret(value, secrets);
    return keyShown + '=' + shorten(value, VALUE_PREFIX);
  });
  return shown.join('&') + cut;
}

export type LoggedRequest = { method?: string; url?: string };

// `2024-05-01T10:00:00.000Z GET /path?query 200 1.2ms`, at most MAX_LINE characters: when the
// request part is too long it is cut, never the status and time at the end.
export function requestLogLine(
  req: LoggedRequest,
  status: number,
  ms: number,
  secrets: readonly string[],
  now = new Date(),
): string {
  const url = req.url ?? '/';
  const at = url.indexOf('?');
  const pathPart = maskedPath(at < 0 ? url : url.slice(0, at), secrets);
  const queryPart = at < 0 ? '' : '?' + maskedQuery(url.slice(at + 1), secrets);
  const tail = ` ${status} ${ms.toFixed(1)}ms`;
  let head = blankControls(`${now.toISOString()} ${req.method ?? '-'} ${pathPart}${queryPart}`);
  if (head.length + tail.length > MAX_LINE) head = head.slice(0, MAX_LINE - tail.length - 1) + '…';
  return head + tail;
}
