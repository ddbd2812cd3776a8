/** @jest-environment node */
// The declared query fields of the routes: each kind's check and its refusal, and the order in
// which a query with several faults is judged.
import { PACKAGE_NAME } from '../src/config';
import { Refusal } from '../src/errorAnswer';
import { parseQuery } from '../src/query';
import { appPackage, exactly, type Fields, flag, optional, readFields, text } from '../src/routes/fields';

const read = (raw: string, fields: Fields) => readFields(parseQuery(raw), fields);
/**
 * Gives the status and message of a refusal, or `undefined` when the query is accepted. Any other
 * error is thrown on, so a defect in parsing is not mistaken for a refusal.
 */
const refusalOf = (raw: string, fields: Fields) => {
  try {
    read(raw, fields);
  } catch (error) {
    if (error instanceof Refusal) return [error.status, error.message];
    throw error;
  }
  return undefined;
};

describe('each kind of field', () => {
  // The key of a field names the result and its argument names the query item: `{ v: optional('k')
  // }` reads `k=v` as `{ v: 'v' }`. Optional text of 600 characters passes, past the default limit
  // of 500 that `text` applies.
  test.each<[string, string, Fields, unknown]>([
    ['text', 'name=Asha%20P', { name: text('name') }, { name: 'Asha P' }],
    ['text at its longest', `name=${'a'.repeat(5)}`, { name: text('name', { max: 5 }) }, { name: 'aaaaa' }],
    ['empty text', 'name=', { name: text('name') }, { name: '' }],
    ['optional text given', 'k=v', { v: optional('k') }, { v: 'v' }],
    ['optional text left out', '', { v: optional('k') }, { v: undefined }],
    ['optional text over any length', `k=${'a'.repeat(600)}`, { v: optional('k') }, { v: 'a'.repeat(600) }],
    ["this app's package", `p=${PACKAGE_NAME}`, { p: appPackage('p') }, { p: PACKAGE_NAME }],
    ['an exact value', 'signup=true', { s: exactly('signup', 'true') }, { s: 'true' }],
    ['a bare item', 'token=t&11', { end: flag('11') }, { end: true }],
  ])('%s is read', (_name, raw, fields, values) => {
    // `toEqual` treats a property holding `undefined` like a missing one, so the case left out
    // does not settle which of the two is returned.
    expect(read(raw, fields)).toEqual(values);
  });

  // The length cases sit one past the limit: 6 characters against 5, and 501 against the default
  // 500. `11=` is refused because even an empty value makes the item no longer bare.
  test.each<[string, string, Fields, RegExp]>([
    ['missing text', 'other=1', { name: text('name') }, /"name" is missing/],
    ['text past its length', `name=${'a'.repeat(6)}`, { name: text('name', { max: 5 }) }, /"name" is longer than 5/],
    ['text past the default length', `name=${'a'.repeat(501)}`, { name: text('name') }, /longer than 500/],
    ['a NUL in text', 'name=a%00b', { name: text('name') }, /"name" holds a NUL/],
    ['another package', 'p=com.other.app', { p: appPackage('p') }, /"p" names an app this service does not serve/],
    ['a missing package', '', { p: appPackage('p') }, /"p" is missing/],
    ['another value', 'signup=yes', { s: exactly('signup', 'true') }, /"signup" must be "true"/],
    ['the item with a value', 'signup', { s: exactly('signup', 'true') }, /"signup" must be "true"/],
    ['a bare item given a value', '11=', { end: flag('11') }, /must end with the item "11"/],
    ['a bare item missing', 'token=t', { end: flag('11') }, /must end with the item "11"/],
  ])('%s is refused with 400', (_name, raw, fields, message) => {
    // If the query is accepted, the empty list leaves `status` undefined and the comparison with
    // 400 fails plainly, instead of the destructuring throwing.
    const [status, said] = refusalOf(raw, fields) ?? [];
    expect(status).toBe(400);
    expect(said).toMatch(message);
  });
});

test('a query with several faults is refused for the first field declared', () => {
  const fields = { package: appPackage('package_name'), name: text('name'), feedback: text('feedback', { max: 3 }) };
  // `feedback` comes first in the query and its 7 characters exceed 3, yet the package is named:
  // the order of declaration decides, not that of the query.
  expect(refusalOf('feedback=toolong&package_name=x', fields)?.[1]).toMatch(/"package_name" names an app/);
  // With the package right, the missing `name` is next in the declaration and still comes before
  // the overlong `feedback`.
  expect(refusalOf(`feedback=toolong&package_name=${PACKAGE_NAME}`, fields)?.[1]).toMatch(/"name" is missing/);
});
