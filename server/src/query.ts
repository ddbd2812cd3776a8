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
const EMAIL_LIKE = /[^\s@&=]+@[^\s@&=]+/g;

// The query as it may appear in a log line: secret values and anything shaped like an e-mail
// address are replaced, long values are cut.
export function redactQuery(raw: string): string {
  if (raw === '') return '';
  return raw
    .split('&')
    .map((item) => {
      const eq = item.indexOf('=');
      if (eq < 0) return cut(item.replace(EMAIL_LIKE, '[email]'));
      const key = item.slice(0, eq);
      let decodedKey = key;
      try {
        decodedKey = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      if (SECRET_KEYS.has(decodedKey.toLowerCase())) return key + '=[redacted]';
      let value = item.slice(eq + 1);
      try {
        value = decodeURIComponent(value);
      } catch {
        // keep the raw value
      }
      return key + '=' + cut(value.replace(EMAIL_LIKE, '[email]'));
    })
    .join('&');
}

function cut(text: string): string {
  const oneLine = text.replace(/[\r\n\t]/g, ' ');
  return oneLine.length > 60 ? oneLine.slice(0, 60) + '…(' + oneLine.length + ')' : oneLine;
}
