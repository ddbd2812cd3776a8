// Query strings are read the way the app writes them: pairs joined with "&", values
// percent-encoded as URI components. "+" is a literal plus (the app encodes spaces as %20), and an
// item without "=" (the Adhyay list's bare "11") is kept as a flag.

export type Query = {
  get(key: string): string | undefined;
  has(key: string): boolean;
  isFlag(key: string): boolean;
  keys(): string[];
};

export class QueryError extends Error {}

export function parseQuery(raw: string): Query {
  const values = new Map<string, string | null>();
  if (raw.length > 0) {
    for (const item of raw.split('&')) {
      if (item === '') continue;
      const eq = item.indexOf('=');
      let key: string;
      let value: string | null;
      try {
        key = decodeURIComponent(eq < 0 ? item : item.slice(0, eq));
        value = eq < 0 ? null : decodeURIComponent(item.slice(eq + 1));
      } catch {
        throw new QueryError('The query holds a value that is not valid percent-encoding');
      }
      if (values.has(key)) throw new QueryError('The query key "' + shortKey(key) + '" appears twice');
      values.set(key, value);
    }
  }
  return {
    get: (key) => {
      const v = values.get(key);
      return v === null ? undefined : v;
    },
    has: (key) => values.has(key),
    isFlag: (key) => values.has(key) && values.get(key) === null,
    keys: () => [...values.keys()],
  };
}

function shortKey(key: string): string {
  return key.length > 40 ? key.slice(0, 40) + '…' : key;
}

const SECRET_KEYS = new Set(['token', 'emailid', 'email_id', 'email']);
// A match may only start where a run of address characters starts (the look-behind): without
// that, a long value without "@" is scanned again from every one of its characters, and one
// request with a 10,000-character value holds the server for seconds.
const EMAIL_LIKE = /(?<![^\s@&=])[^\s@&=]+@[^\s@&=]+/g;

function decodedOrRaw(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Masks the given secrets (the access token) wherever they stand, and anything shaped like an
// e-mail address, also one whose "@" is still percent-encoded (a value encoded twice).
export function maskSecrets(text: string, secrets: readonly string[] = [], emailLike: RegExp = EMAIL_LIKE): string {
  let out = text;
  for (const secret of secrets) if (secret !== '') out = out.split(secret).join('[redacted]');
  return out.replace(/%40/gi, '@').replace(emailLike, '[email]');
}

// The query as it may appear in a log line: secret values and anything shaped like an e-mail
// address are replaced, long values are cut. Keys and values are masked decoded, so a secret
// cannot pass percent-encoded, under another key or as a bare item.
export function redactQuery(raw: string, secrets: readonly string[] = []): string {
  if (raw === '') return '';
  return raw
    .split('&')
    .map((item) => {
      const eq = item.indexOf('=');
      const key = cut(maskSecrets(decodedOrRaw(eq < 0 ? item : item.slice(0, eq)), secrets));
      if (eq < 0) return key;
      if (SECRET_KEYS.has(decodedOrRaw(item.slice(0, eq)).toLowerCase())) return key + '=[redacted]';
      return key + '=' + cut(maskSecrets(decodedOrRaw(item.slice(eq + 1)), secrets));
    })
    .join('&');
}

function cut(text: string): string {
  const oneLine = text.replace(/[\r\n\t]/g, ' ');
  return oneLine.length > 60 ? oneLine.slice(0, 60) + '…(' + oneLine.length + ')' : oneLine;
}
