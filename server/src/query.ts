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

// The app's longest query has eight items; a query of thousands is an attack on the parser and is
// refused before any of it is decoded.
export const MAX_QUERY_ITEMS = 64;

function hasMoreItemsThan(raw: string, limit: number): boolean {
  let n = 1;
  for (let at = raw.indexOf('&'); at >= 0; at = raw.indexOf('&', at + 1)) if (++n > limit) return true;
  return false;
}

export function parseQuery(raw: string): Query {
  const values = new Map<string, string | null>();
  if (hasMoreItemsThan(raw, MAX_QUERY_ITEMS)) {
    throw new QueryError(`The query has more than ${MAX_QUERY_ITEMS} items`);
  }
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
