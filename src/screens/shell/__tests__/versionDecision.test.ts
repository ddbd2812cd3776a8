import AsyncStorage from '@react-native-async-storage/async-storage';

import { readVersionAnswer, updateRequired } from '../../../services/outcomes';
import { readStoredUser } from '../../../storage';
import type { VersionCheck } from '../versionDecision';
import { decideSplash, storedUserFrom } from '../versionDecision';

const APP = '0.0.1';
const USER = JSON.stringify({ id: '7', name: 'Asha Patil', email: 'asha@example.org' });
const answer = (value: unknown): VersionCheck => ({ ok: true, notice: readVersionAnswer(value) });

// The stored "user" text as the splash screen reads it back through the device store.
async function stored(text: string | null) {
  if (text === null) await AsyncStorage.removeItem('user');
  else await AsyncStorage.setItem('user', text);
  return storedUserFrom(readStoredUser);
}
const offline: VersionCheck = { ok: false, error: new TypeError('Network request failed') };

describe('decideSplash', () => {
  test.each([
    [
      'same version, forced 1, stored user',
      answer([{ version: '0.0.1', isForced: 1 }]),
      USER,
      { kind: 'open', route: 'BottomTabBar', reportName: 'Asha Patil' },
    ],
    ['other version, forced "1"', answer([{ version: '0.0.2', isForced: '1' }]), USER, { kind: 'update-required' }],
    ['older version, forced 1', answer([{ version: '0.0.0', isForced: 1 }]), null, { kind: 'update-required' }],
    [
      'other version, forced 0, no user',
      answer([{ version: '0.0.2', isForced: 0 }]),
      null,
      { kind: 'open', route: 'Onboarding' },
    ],
    [
      'other version, forced "0"',
      answer([{ version: '9', isForced: '0' }]),
      USER,
      { kind: 'open', route: 'BottomTabBar', reportName: 'Asha Patil' },
    ],
    ['forced true read as 1', answer([{ version: '0.0.2', isForced: true }]), null, { kind: 'update-required' }],
    ['forced "01" read as 1', answer([{ version: '0.0.2', isForced: '01' }]), null, { kind: 'update-required' }],
    ['forced "1.0" read as 1', answer([{ version: '0.0.2', isForced: '1.0' }]), null, { kind: 'update-required' }],
    ['forced " 1" read as 1', answer([{ version: '0.0.2', isForced: ' 1' }]), null, { kind: 'update-required' }],
    [
      'forced [1]: a list is not read as a number',
      answer([{ version: '0.0.2', isForced: [1] }]),
      null,
      { kind: 'open', route: 'Onboarding' },
    ],
    [
      'version as a number differs from the text',
      answer([{ version: 1, isForced: 1 }]),
      null,
      { kind: 'update-required' },
    ],
    [
      'only the first element counts',
      answer([
        { version: APP, isForced: 0 },
        { version: '2', isForced: 1 },
      ]),
      null,
      { kind: 'open', route: 'Onboarding' },
    ],
    ['empty array', answer([]), USER, { kind: 'open', route: 'BottomTabBar', reportName: 'Asha Patil' }],
    ['an object, not an array', answer({ version: '0.0.2', isForced: 1 }), null, { kind: 'open', route: 'Onboarding' }],
    ['a first element that is not a record', answer([null]), null, { kind: 'open', route: 'Onboarding' }],
    ['no connection, stored user', offline, USER, { kind: 'open', route: 'BottomTabBar', reportName: 'Asha Patil' }],
    ['no connection, no user', offline, null, { kind: 'open', route: 'Onboarding' }],
    ['stored user that is not JSON', answer([]), '{"name": "Asha"', { kind: 'open', route: 'Onboarding' }],
    ['stored user that is JSON but no record', answer([]), '"Asha"', { kind: 'open', route: 'Onboarding' }],
    ['stored user without a name', answer([]), '{}', { kind: 'open', route: 'BottomTabBar', reportName: undefined }],
  ] as const)('%s', async (_, version, text, expected) => {
    expect(decideSplash(version, await stored(text), APP)).toEqual(expected);
  });
});

describe('updateRequired', () => {
  test('compares versions as exact texts', () => {
    expect(updateRequired(readVersionAnswer([{ version: '0.0.1 ', isForced: 1 }]), APP)).toBe(true);
    expect(updateRequired(readVersionAnswer([{ version: '0.0.1', isForced: '1' }]), APP)).toBe(false);
  });
});

describe('the stored user', () => {
  test.each([
    [null, 'none'],
    ['null', 'unreadable'],
    ['[]', 'unreadable'],
    ['not json', 'unreadable'],
    [USER, 'user'],
  ])('%p is %p', async (text, kind) => {
    expect((await stored(text)).kind).toBe(kind);
  });
});

test('a store that fails is passed on, not taken for a damaged user', async () => {
  const failure = new Error('store unavailable');
  await expect(storedUserFrom(() => Promise.reject(failure))).rejects.toBe(failure);
});
