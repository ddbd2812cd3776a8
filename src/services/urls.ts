import { AppName, contentServiceAddresses, PackageName } from './config';

// Every request address of the content service. The builders are pure: the base URL (ending in
// "/") and the access token come in as arguments, so the client can be pointed at any server. Each
// starts from the address that the configuration constants name (API_REGISTER, BannerData, ...).

// A lone UTF-16 surrogate makes encodeURIComponent throw; typed text can contain one (a cut emoji),
// so it is replaced by U+FFFD first.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

// UTF-8 percent-encoding of a query value; a missing value is sent as "undefined", a null as "null".
export function encodeValue(value: unknown): string {
  return encodeURIComponent(wellFormed(String(value)));
}

type Pair = readonly [key: string, value: string];

function withQuery(address: string, pairs: readonly Pair[]): string {
  return address + '?' + pairs.map(([k, v]) => k + '=' + v).join('&');
}

export function versionCheckUrl(base: string): string {
  return withQuery(contentServiceAddresses(base).API_UPDATE_USER, [['package_name', PackageName]]);
}

export function userDetailsUrl(base: string, userName: unknown): string {
  return withQuery(contentServiceAddresses(base).userDetails, [
    ['UserName', encodeValue(userName)],
    ['AppName', encodeValue(AppName)],
    ['PackageName', encodeValue(PackageName)],
  ]);
}

export type SignUpFields = {
  userId: unknown;
  name: string;
  email: unknown;
  phone: unknown;
  profilePicture: unknown;
};

export function signUpUrl(base: string, token: string, fields: SignUpFields): string {
  return withQuery(contentServiceAddresses(base).API_REGISTER, [
    ['token', token],
    ['signup', 'true'],
    ['UserID', encodeValue(fields.userId)],
    ['Name', encodeValue(fields.name)],
    ['EmailID', encodeValue(fields.email)],
    ['PhoneNumber', encodeValue(fields.phone)],
    ['ProfilePicture', encodeValue(fields.profilePicture)],
    ['package_name', PackageName],
  ]);
}

// `userId`, `email` and `accountKey` are the stored record's (any may be missing).
export type ProfileUpdateFields = {
  userId: unknown;
  email: unknown;
  name: string;
  phone: string;
  accountKey?: unknown;
};

// A record signed in by name and e-mail has no id, and "UserID=undefined" names nobody; such a
// request also carries the record's e-mail, by which the service finds the user instead. The
// account key the sign-up handed out goes last, when the record has one: the service changes a
// profile only with it, and a service that does not know the key ignores it.
export function profileUpdateUrl(base: string, token: string, fields: ProfileUpdateFields): string {
  const pairs: Pair[] = [
    ['token', token],
    ['UserID', encodeValue(fields.userId)],
    ['Name', encodeValue(fields.name)],
    ['PhoneNumber', encodeValue(fields.phone)],
  ];
  const hasId = fields.userId !== undefined && fields.userId !== null && fields.userId !== '';
  if (!hasId) pairs.push(['EmailID', encodeValue(fields.email)]);
  if (typeof fields.accountKey === 'string' && fields.accountKey !== '')
    pairs.push(['AccountKey', encodeValue(fields.accountKey)]);
  return withQuery(contentServiceAddresses(base).API_REGISTER, pairs);
}

export type FeedbackFields = { name: unknown; email: unknown; feedback: string };

export function feedbackUrl(base: string, fields: FeedbackFields): string {
  return withQuery(contentServiceAddresses(base).feedback, [
    ['package_name', PackageName],
    ['name', encodeValue(fields.name)],
    ['email_id', encodeValue(fields.email)],
    ['feedback', encodeValue(fields.feedback)],
  ]);
}

export function bannerListUrl(base: string): string {
  return contentServiceAddresses(base).BannerData;
}

export function songCatalogueUrl(base: string, token: string): string {
  return withQuery(contentServiceAddresses(base).songs, [['token', token]]);
}

// The service expects the bare item "11" (no "=") after the token.
export function adhyayListUrl(base: string, token: string): string {
  return contentServiceAddresses(base).adhyay + '?token=' + token + '&11';
}

export function defaultImageUrl(base: string, mediaBase?: string): string {
  return contentServiceAddresses(base, mediaBase).DEFAULT_IMAGE_URL_SONGBOOK;
}
