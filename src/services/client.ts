import { logError } from '../logger';
import { messageOf } from '../messageOf';
import { base64FromBytes } from './base64';
import { ACCESS_TOKEN, BASE_URL, MEDIA_BASE_URL, REQUEST_TIMEOUT_MS } from './config';
import type { AccountAnswer, FeedbackAnswer, VersionNotice } from './outcomes';
import { readAccountAnswer, readFeedbackAnswer, readVersionAnswer } from './outcomes';
import type { AdhyayRecord, Banner, Song } from './records';
import { ContentServiceError, parseAdhyayList, parseBannerList, parseSongList } from './records';
import type { FeedbackFields, ProfileUpdateFields, SignUpFields } from './urls';
import {
  adhyayListUrl,
  bannerListUrl,
  defaultImageUrl,
  feedbackUrl,
  profileUpdateUrl,
  signUpUrl,
  songCatalogueUrl,
  userDetailsUrl,
  versionCheckUrl,
} from './urls';

export type { ContentServiceErrorKind } from './records';
export { ContentServiceError } from './records';

export type TransportResponse = {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type Transport = (
  url: string,
  init: { headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<TransportResponse>;

// Looked up on every call, so a test (or a polyfill) that replaces the global fetch is honoured.
const globalFetchTransport: Transport = (url, init) => fetch(url, init);

// `mediaBaseUrl`: another origin of songs and pictures (see MEDIA_BASE_URL); undefined for the
// service's own.
type Settings = { transport: Transport; baseUrl: string; mediaBaseUrl?: string; token: string; timeoutMs: number };

const defaults: Settings = {
  transport: globalFetchTransport,
  baseUrl: BASE_URL,
  mediaBaseUrl: MEDIA_BASE_URL,
  token: ACCESS_TOKEN,
  timeoutMs: REQUEST_TIMEOUT_MS,
};

let settings: Settings = { ...defaults };

// Options left out go back to their defaults, so each call describes the whole set-up.
export function configureContentService(
  options: { transport?: Transport; baseUrl?: string; mediaBaseUrl?: string; token?: string; timeoutMs?: number } = {},
): void {
  const baseUrl = options.baseUrl ?? defaults.baseUrl;
  const slash = (url: string) => (url.endsWith('/') ? url : url + '/');
  // A client pointed at another service takes that service's own media address unless told.
  const mediaBaseUrl = options.mediaBaseUrl ?? (options.baseUrl === undefined ? defaults.mediaBaseUrl : undefined);
  settings = {
    transport: options.transport ?? defaults.transport,
    baseUrl: slash(baseUrl),
    mediaBaseUrl: mediaBaseUrl === undefined ? undefined : slash(mediaBaseUrl),
    token: options.token ?? defaults.token,
    timeoutMs: options.timeoutMs ?? defaults.timeoutMs,
  };
}

// Messages name the path only: the query holds the token and user data.
function describe(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  return path.startsWith(settings.baseUrl) ? path.slice(settings.baseUrl.length) : path;
}

// Runs the whole exchange, the body included, under one deadline. The transport is asked to stop
// through the signal, and the race makes sure the caller is released even when it ignores it.
async function exchange<T>(
  url: string,
  headers: Record<string, string> | undefined,
  read: (response: TransportResponse) => Promise<T>,
): Promise<T> {
  const { transport, timeoutMs } = settings;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new ContentServiceError('timeout', `No answer within ${timeoutMs} ms from ${describe(url)}`));
    }, timeoutMs);
  });
  const work = (async () => {
    let response: TransportResponse;
    try {
      response = await transport(url, headers ? { headers, signal: controller.signal } : { signal: controller.signal });
    } catch (cause) {
      if (timedOut) throw new ContentServiceError('timeout', `No answer within ${timeoutMs} ms from ${describe(url)}`);
      throw new ContentServiceError('network', `Request to ${describe(url)} failed: ${messageOf(cause)}`, { cause });
    }
    try {
      return await read(response);
    } catch (cause) {
      if (cause instanceof ContentServiceError) throw cause;
      if (timedOut) throw new ContentServiceError('timeout', `No answer within ${timeoutMs} ms from ${describe(url)}`);
      throw new ContentServiceError('network', `Reading the answer of ${describe(url)} failed: ${messageOf(cause)}`, {
        cause,
        status: response.status,
      });
    }
  })();
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

type JsonAnswer = { status: number; body: unknown };

// A body that is not JSON fails whatever the status; a JSON body is handed back with its status.
function requestJson(url: string, headers?: Record<string, string>): Promise<JsonAnswer> {
  return exchange(url, headers, async (response) => {
    const text = await response.text();
    try {
      return { status: response.status, body: JSON.parse(text) as unknown };
    } catch {
      throw new ContentServiceError(
        'not-json',
        `The answer of ${describe(url)} (HTTP ${response.status}) is not JSON`,
        { status: response.status },
      );
    }
  });
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

export async function checkAppVersion(): Promise<VersionNotice> {
  return readVersionAnswer((await requestJson(versionCheckUrl(settings.baseUrl))).body);
}

// The answer is read as JSON (a body that is not JSON fails the report) and dropped.
export async function sendUserDetailsReport(userName: unknown): Promise<void> {
  await requestJson(userDetailsUrl(settings.baseUrl, userName));
}

export async function signUp(fields: SignUpFields): Promise<AccountAnswer> {
  const { status, body } = await requestJson(signUpUrl(settings.baseUrl, settings.token, fields), JSON_HEADERS);
  return readAccountAnswer(status, body);
}

export async function updateProfile(fields: ProfileUpdateFields): Promise<AccountAnswer> {
  const { status, body } = await requestJson(profileUpdateUrl(settings.baseUrl, settings.token, fields), JSON_HEADERS);
  return readAccountAnswer(status, body);
}

// The HTTP status is not looked at: the body says whether the feedback was stored.
export async function sendFeedback(fields: FeedbackFields): Promise<FeedbackAnswer> {
  return readFeedbackAnswer((await requestJson(feedbackUrl(settings.baseUrl, fields))).body);
}

export async function fetchBanners(): Promise<Banner[]> {
  return parseBannerList((await requestJson(bannerListUrl(settings.baseUrl))).body);
}

export async function fetchSongs(): Promise<Song[]> {
  try {
    return parseSongList((await requestJson(songCatalogueUrl(settings.baseUrl, settings.token))).body);
  } catch (error) {
    logError('Error fetching songs:', error);
    throw error;
  }
}

export async function fetchAdhyay(): Promise<AdhyayRecord[]> {
  try {
    return parseAdhyayList((await requestJson(adhyayListUrl(settings.baseUrl, settings.token))).body);
  } catch (error) {
    logError('Error fetching Adyay Data:', error);
    throw error;
  }
}

// The image is stored once and never refreshed, so an error page or a non-image answer must not
// become the stored picture.
export function fetchDefaultImageDataUrl(): Promise<string> {
  const url = defaultImageUrl(settings.baseUrl, settings.mediaBaseUrl);
  return exchange(url, undefined, async (response) => {
    if (!response.ok) {
      throw new ContentServiceError('status', `The default image answered HTTP ${response.status}`, {
        status: response.status,
      });
    }
    const mediaType = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!/^image\/[a-z0-9.+-]+$/.test(mediaType)) {
      throw new ContentServiceError('shape', `The default image has the media type "${mediaType}"`, {
        status: response.status,
      });
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0) {
      throw new ContentServiceError('shape', 'The default image is empty', { status: response.status });
    }
    return 'data:' + mediaType + ';base64,' + base64FromBytes(bytes);
  });
}
