// What the version check, sign-up, profile update and feedback came to, read from the content
// service's answers, and the rule each caller applies to them. The client turns every body into one
// of these records, so no screen reads an answer's raw JSON.

type Fields = Record<string, unknown>;

function fieldsOf(body: unknown): Fields {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {};
}

// The service's own explanation, when it gave one: a text that is not blank, or a number.
function messageIn(body: unknown): string | null {
  const message = fieldsOf(body).message;
  if (typeof message === 'string') return message.trim() !== '' ? message : null;
  if (typeof message === 'number') return String(message);
  return null;
}

export function messageOr(answer: { message: string | null }, fallback: string): string {
  return answer.message ?? fallback;
}

export function isHttpSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

// ---- version check ----------------------------------------------------------------------------

// The first element of the version answer; null when the answer is not a list, is empty, or its
// first element is not a record. `version` is null when the element's version is not a text: it
// then differs from every version of the app.
export type VersionNotice = { version: string | null; forced: boolean } | null;

// The update is mandatory when `isForced`, read as a number, is 1. Numbers, texts and booleans are
// read as the language reads them (`Number`, white space around a text allowed): 1, "1", "01",
// "1.0", " 1", "1e0" and true all mark it. Lists and objects are not read at all, although
// `Number([1])` gives 1: a service that sends one has not sent a number, and a stray shape must not
// stop every user at the update dialog.
function isForcedMark(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'boolean') return false;
  return Number(value) === 1;
}

export function readVersionAnswer(body: unknown): VersionNotice {
  if (!Array.isArray(body) || body.length === 0) return null;
  const first: unknown = body[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return null;
  const { version, isForced } = first as Fields;
  return { version: typeof version === 'string' ? version : null, forced: isForcedMark(isForced) };
}

// A mandatory update: another version (compared as exact texts) with the mandatory mark.
export function updateRequired(notice: VersionNotice, appVersion: string): boolean {
  return notice !== null && notice.version !== appVersion && notice.forced;
}

// ---- sign-up and profile update ---------------------------------------------------------------

export type AccountAnswer = {
  status: number;
  // The body's `success` is true (read by the login form only).
  registered: boolean;
  // The body is something other than null, false, 0 or the empty text.
  hasBody: boolean;
  message: string | null;
  // The key a sign-up that registered the account hands out (`account_key`), kept in the stored
  // user and sent with profile updates; null from a service that gives none.
  accountKey: string | null;
};

// At least 128 bits in URL-safe Base64; anything else is not taken for a key.
const ACCOUNT_KEY = /^[A-Za-z0-9_-]{22,200}$/;

export function readAccountAnswer(status: number, body: unknown): AccountAnswer {
  const key = fieldsOf(body).account_key;
  return {
    status,
    registered: fieldsOf(body).success === true,
    hasBody: body !== null && body !== undefined && body !== false && body !== 0 && body !== '',
    message: messageIn(body),
    accountKey: isHttpSuccess(status) && typeof key === 'string' && ACCOUNT_KEY.test(key) ? key : null,
  };
}

// The record a sign-in stores, with the key the sign-up handed out, if it did; otherwise the key
// the record already held (a repeated sign-up of this phone's account hands out none).
export function withAccountKey<T extends { accountKey?: string }>(record: T, answer: AccountAnswer): T {
  return answer.accountKey === null ? record : { ...record, accountKey: answer.accountKey };
}

export const ALREADY_REGISTERED = 409;

// 'registered' opens the tab frame on top, 'already-registered' goes back to it, 'other' is the
// caller's failure path.
export type SignUpOutcome = 'registered' | 'already-registered' | 'other';

// The login form counts a sign-up only when the service says so in `success`.
export function loginOutcome(answer: AccountAnswer): SignUpOutcome {
  if (isHttpSuccess(answer.status) && answer.registered) return 'registered';
  return answer.status === ALREADY_REGISTERED ? 'already-registered' : 'other';
}

// Registration counts any body in the success range; `success` is not looked at.
export function registrationOutcome(answer: AccountAnswer): SignUpOutcome {
  if (isHttpSuccess(answer.status) && answer.hasBody) return 'registered';
  return answer.status === ALREADY_REGISTERED ? 'already-registered' : 'other';
}

// An answer of 409 means nothing was changed for this profile: it is a failure here.
export function profileUpdated(answer: AccountAnswer): boolean {
  return isHttpSuccess(answer.status) && answer.hasBody;
}

// ---- feedback ---------------------------------------------------------------------------------

export type FeedbackAnswer = {
  // Only the exact text "success": "Success" is a failure like any other status.
  stored: boolean;
  message: string | null;
};

export function readFeedbackAnswer(body: unknown): FeedbackAnswer {
  return { stored: fieldsOf(body).status === 'success', message: messageIn(body) };
}
