import { createHash, randomBytes } from 'node:crypto';

// The proof that a profile update comes from the app that registered the account: a random key
// handed out once, in the answer to the sign-up, kept by the app in its stored user and sent with
// every profile update. The store keeps only its hash, so a copy of the database lets no one
// change a profile. It proves only that the sender holds what the sign-up answered; a real proof
// of sign-in (a verified Google ID token, a link sent by e-mail) is still to come.

// The sign-up answer's field and the profile update's query key.
export const ACCOUNT_KEY_FIELD = 'account_key';
export const ACCOUNT_KEY_QUERY = 'AccountKey';

// 256 random bits, as 43 characters of URL-safe Base64.
export function newAccountKey(): { key: string; hash: string } {
  const key = randomBytes(32).toString('base64url');
  return { key, hash: accountKeyHash(key) };
}

export function accountKeyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}
