import { ACCESS_TOKEN } from './services/config';

// Console lines are the app's fixed failure text followed by the error. Errors can carry request
// addresses or user input, so the access token and e-mail addresses are masked before printing.

// Addresses as typed and as they appear percent-encoded inside a request address ("%40").
const EMAIL_PATTERN = /[A-Za-z0-9._%+-]+(?:@|%40)[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/gi;
const TOKEN_QUERY_PATTERN = /([?&]token=)[^&#\s"']*/gi;
// The e-mail keys of the requests are masked whatever their value looks like.
const EMAIL_QUERY_PATTERN = /([?&](?:EmailID|email_id|email)=)[^&#\s"']*/gi;

export function redactText(text: string): string {
  let out = text;
  if (ACCESS_TOKEN !== '') out = out.split(ACCESS_TOKEN).join('[token]');
  return out
    .replace(TOKEN_QUERY_PATTERN, '$1[token]')
    .replace(EMAIL_QUERY_PATTERN, '$1[email]')
    .replace(EMAIL_PATTERN, '[email]');
}

// Deep enough for an error, its cause and the request fields a network layer attaches.
const MAX_DEPTH = 6;

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

// Errors (with their cause and fields), arrays and plain objects are looked into: a network
// layer's error, the cause of the client's own, may name the whole request address.
function walkable(value: unknown): value is object {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value instanceof Error || Array.isArray(value) || isPlainObject(value))
  );
}

function ownValues(value: object): [name: string, value: unknown][] {
  const names = value instanceof Error ? Object.getOwnPropertyNames(value) : Object.keys(value);
  return names.map((name) => [name, (value as Record<string, unknown>)[name]]);
}

function holdsSecret(value: unknown, depth: number, visited: Set<object>): boolean {
  if (typeof value === 'string') return redactText(value) !== value;
  if (!walkable(value) || depth > MAX_DEPTH || visited.has(value)) return false;
  visited.add(value);
  return ownValues(value).some(([, v]) => holdsSecret(v, depth + 1, visited));
}

// The value itself when nothing in it has to be masked (so the console shows the very error),
// otherwise a masked copy. A copied error is a real error with the original's prototype, so its
// type, fields and cause still show; references back into the value point at the copies.
function redactValue(value: unknown, depth = 0, copies: Map<object, unknown> = new Map()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (!walkable(value) || depth > MAX_DEPTH) return value;
  const made = copies.get(value);
  if (made !== undefined) return made;
  if (!holdsSecret(value, depth, new Set())) return value;
  let copy: Record<string, unknown>;
  if (value instanceof Error) {
    copy = new Error() as unknown as Record<string, unknown>;
    Object.setPrototypeOf(copy, Object.getPrototypeOf(value));
  } else {
    copy = (Array.isArray(value) ? [] : Object.create(Object.getPrototypeOf(value))) as Record<string, unknown>;
  }
  copies.set(value, copy);
  for (const [name, v] of ownValues(value)) {
    Object.defineProperty(copy, name, {
      value: redactValue(v, depth + 1, copies),
      writable: true,
      configurable: true,
      enumerable: Object.prototype.propertyIsEnumerable.call(value, name),
    });
  }
  return copy;
}

export function logError(text: string, ...error: [unknown?]): void {
  console.error(redactText(text), ...error.map((e) => redactValue(e)));
}

export function logWarn(text: string, ...detail: [unknown?]): void {
  console.warn(redactText(text), ...detail.map((d) => redactValue(d)));
}
