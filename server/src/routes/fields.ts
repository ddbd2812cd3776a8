import { PACKAGE_NAME } from '../config';
import { Refusal } from '../errorAnswer';
import type { Query } from '../query';

// The query items a route reads, declared beside it, and the one reading of them: each item is
// checked before the route sees its value, in the order it is declared, so a query with several
// faults is refused for the first (400, naming the item).

// Lengths generous for real use, small enough that a flood of text is refused as data.
export const MAX_SHORT = 500;
export const MAX_URL = 2048;
export const MAX_FEEDBACK = 10000;

// `personal`: the value is personal data or a secret; the request log masks it (requestLog.ts).
export type TextField = { kind: 'text'; key: string; max: number; personal: boolean };
// Text the route judges itself, as sent; undefined when the query lacks it.
export type OptionalField = { kind: 'optional'; key: string; personal: boolean };
// The package name of the app this service serves.
export type AppPackageField = { kind: 'appPackage'; key: string };
// The one value a form of request is marked by (a sign-up's "signup=true").
export type ExactField = { kind: 'exactly'; key: string; value: string };
// A bare item without "=" (the Adhyay list's "11").
export type FlagField = { kind: 'flag'; key: string };

export type Field = TextField | OptionalField | AppPackageField | ExactField | FlagField;
export type Fields = Readonly<Record<string, Field>>;

// What a route is handed for the fields it declares, by the names it declares them under.
export type Values<F extends Fields> = {
  [K in keyof F]: F[K] extends OptionalField ? string | undefined : F[K] extends FlagField ? true : string;
};

export const text = (key: string, { max = MAX_SHORT, personal = false } = {}): TextField => ({
  kind: 'text',
  key,
  max,
  personal,
});
export const optional = (key: string, { personal = false } = {}): OptionalField => ({
  kind: 'optional',
  key,
  personal,
});
export const appPackage = (key: string): AppPackageField => ({ kind: 'appPackage', key });
export const exactly = (key: string, value: string): ExactField => ({ kind: 'exactly', key, value });
export const flag = (key: string): FlagField => ({ kind: 'flag', key });

const refuse = (message: string) => new Refusal(400, message);

function requiredText(q: Query, key: string, max: number): string {
  const v = q.get(key);
  if (v === undefined) throw refuse(`The query value "${key}" is missing`);
  if (v.length > max) throw refuse(`The query value "${key}" is longer than ${max} characters`);
  // No text column of PostgreSQL holds a NUL; both stores refuse it alike, as data.
  if (v.includes('\u0000')) throw refuse(`The query value "${key}" holds a NUL character`);
  return v;
}

function readField(q: Query, field: Field): string | true | undefined {
  switch (field.kind) {
    case 'text':
      return requiredText(q, field.key, field.max);
    case 'optional':
      return q.get(field.key);
    case 'appPackage': {
      const v = requiredText(q, field.key, MAX_SHORT);
      if (v !== PACKAGE_NAME) throw refuse(`The query value "${field.key}" names an app this service does not serve`);
      return v;
    }
    case 'exactly':
      if (q.get(field.key) !== field.value) throw refuse(`The query value "${field.key}" must be "${field.value}"`);
      return field.value;
    case 'flag':
      if (!q.isFlag(field.key)) throw refuse(`The query must end with the item "${field.key}"`);
      return true;
  }
}

export function readFields<F extends Fields>(q: Query, fields: F): Values<F> {
  const values: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) values[name] = readField(q, field);
  return values as Values<F>;
}
