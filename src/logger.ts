import { ACCESS_TOKEN } from './services/config';

// Console lines are the app's fixed failure text followed by the error. Errors can carry request
// addresses or user input, so the access token and e-mail addresses are masked before printing.

const EMAIL_PATTERN = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
const TOKEN_QUERY_PATTERN = /([?&]token=)[^&#\s"']*/gi;

export function redactText(text: string): string {
  let out = text;
  if (ACCESS_TOKEN !== '') out = out.split(ACCESS_TOKEN).join('[token]');
  return out.replace(TOKEN_QUERY_PATTERN, '$1[token]').replace(EMAIL_PATTERN, '[email]');
}

function redactValue(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactError(value);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>);
    const redacted = entries.map(([k, v]) => [k, typeof v === 'string' ? redactText(v) : v] as const);
    return redacted.some(([, v], i) => v !== entries[i][1]) ? Object.fromEntries(redacted) : value;
  }
  return value;
}

// The original error is printed as it is unless something had to be masked; a masked copy keeps
// the prototype (so the error type still shows) and every other property.
function redactError(error: Error): Error {
  const names = Object.getOwnPropertyNames(error);
  const changed = names.some((name) => {
    const v = (error as unknown as Record<string, unknown>)[name];
    return typeof v === 'string' && redactText(v) !== v;
  });
  if (!changed) return error;
  const copy = Object.create(Object.getPrototypeOf(error)) as Error;
  for (const name of names) {
    const v = (error as unknown as Record<string, unknown>)[name];
    Object.defineProperty(copy, name, {
      value: typeof v === 'string' ? redactText(v) : v,
      writable: true,
      configurable: true,
      enumerable: Object.prototype.propertyIsEnumerable.call(error, name),
    });
  }
  return copy;
}

export function logError(text: string, ...error: [unknown?]): void {
  console.error(redactText(text), ...error.map(redactValue));
}

export function logWarn(text: string, ...detail: [unknown?]): void {
  console.warn(redactText(text), ...detail.map(redactValue));
}
