import type { ServerResponse } from 'node:http';

import { ACCOUNT_KEY_FIELD, ACCOUNT_KEY_QUERY, accountKeyHash, newAccountKey } from '../accountKey';
import { Refusal } from '../errorAnswer';
import { sendJson } from '../respond';
import { identityOf, isRealValue } from '../store';
import { appPackage, exactly, MAX_SHORT, MAX_URL, optional, text, type Values } from './fields';
import { apiRoute, form, type Service } from './route';

// One address, two requests: a sign-up ("signup=true"), which registers the user and hands the
// app the account key, and a profile update, which changes name and phone only with that key.

const SIGN_UP = {
  signup: exactly('signup', 'true'),
  userId: text('UserID', { personal: true }),
  name: text('Name', { personal: true }),
  email: text('EmailID', { personal: true }),
  phone: text('PhoneNumber', { personal: true }),
  profilePicture: text('ProfilePicture', { max: MAX_URL, personal: true }),
  packageName: appPackage('package_name'),
};

const PROFILE_UPDATE = {
  userId: text('UserID', { personal: true }),
  name: text('Name', { personal: true }),
  phone: text('PhoneNumber', { personal: true }),
  // The app adds the e-mail when its record has no id (a sign-in by name and e-mail).
  email: optional('EmailID', { personal: true }),
  accountKey: optional(ACCOUNT_KEY_QUERY, { personal: true }),
};

async function signUp(
  { signup: _signup, ...fields }: Values<typeof SIGN_UP>,
  res: ServerResponse,
  { store }: Service,
): Promise<void> {
  if (identityOf(fields) === null) {
    throw new Refusal(400, 'A user id, an e-mail address or a phone number is needed to register');
  }
  const accountKey = newAccountKey();
  if ((await store.signUp(fields, accountKey.hash)) === 'exists') {
    sendJson(res, 409, { success: false, message: 'This user is already registered' });
  } else {
    sendJson(res, 200, { success: true, message: 'Registration successful', [ACCOUNT_KEY_FIELD]: accountKey.key });
  }
}

async function updateProfile(
  { userId, name, phone, email, accountKey }: Values<typeof PROFILE_UPDATE>,
  res: ServerResponse,
  { store }: Service,
): Promise<void> {
  const account = isRealValue(userId) ? { userId } : isRealValue(email) && email.length <= MAX_SHORT ? { email } : null;
  // Without the key handed out at the sign-up no user is looked for, by id or by e-mail: the
  // answer says nothing of whether the account exists.
  if (
    account === null ||
    accountKey === undefined ||
    accountKey.length > MAX_SHORT ||
    !(await store.updateProfile({ ...account, accountKeyHash: accountKeyHash(accountKey) }, name, phone))
  ) {
    throw new Refusal(403, 'This profile can be changed only from the phone that registered it');
  }
  sendJson(res, 200, { success: true, message: 'Profile updated successfully' });
}

export const register = apiRoute('register', {
  write: 'account',
  token: true,
  forms: [
    form({ when: (q) => q.has('signup'), query: SIGN_UP, answer: signUp }),
    form({ query: PROFILE_UPDATE, answer: updateProfile }),
  ],
});
