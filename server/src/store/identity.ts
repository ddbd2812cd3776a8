// Who a registration is: the key that makes one person one user, however the app spells them.

// The app sends a missing value as the text "undefined" and an absent one as "null".
export function isRealValue(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '' && value !== 'null' && value !== 'undefined';
}

// One person is one user however an address or a number is written: an e-mail address trimmed and
// in lower case, a phone number by its digits alone ("+91 98765-43210" and "919876543210").
export function emailIdentity(email: string): string {
  return 'email:' + email.trim().toLowerCase();
}

export function phoneIdentity(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  return digits === '' ? null : 'phone:' + digits;
}

// A registration is keyed by the user's id when the app has a real one, else by e-mail address,
// else by phone number; the key is unique so duplicate sign-ups, even concurrent ones, find it.
export function identityOf(fields: { userId: string; email: string; phone: string }): string | null {
  if (isRealValue(fields.userId)) return 'id:' + fields.userId;
  if (isRealValue(fields.email)) return emailIdentity(fields.email);
  if (isRealValue(fields.phone)) return phoneIdentity(fields.phone);
  return null;
}
