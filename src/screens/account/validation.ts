// Input rules of the sign-in and profile forms. Pure, so the screens only decide when to run them.

// One at sign, no white space anywhere, something before the at sign, and after it a full stop
// with something on both sides (further full stops are fine).
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email.toLowerCase());
}

export const MOBILE_LENGTH = 10;
export const MOBILE_ERROR = 'Mobile number must be 10 digits';

// Exactly ten ASCII digits: no spaces, signs or other scripts' digits.
const MOBILE_PATTERN = /^[0-9]{10}$/;

export function isValidMobile(mobile: string): boolean {
  return MOBILE_PATTERN.test(mobile);
}

// The error text that goes under the mobile field: empty when the number passes.
export function validateMobile(mobile: string): string {
  return isValidMobile(mobile) ? '' : MOBILE_ERROR;
}

// The mobile field keeps only what fits; a longer paste loses its tail.
export function clampMobile(text: string): string {
  return text.slice(0, MOBILE_LENGTH);
}
