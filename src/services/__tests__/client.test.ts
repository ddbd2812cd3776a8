/*
 * Checks the content service client against fake transports, so no test here needs a network. Most
 * tests give one canned reply to serve, call a client function, and compare either the resolved
 * value or the kind of the ContentServiceError that failure hands back. Tests that hold back an
 * answer or change an address install their own transport through configureContentService. That
 * configuration, the console spies and the fake clock are shared by the tests, so the hooks set
 * them up and undo them around each one.
 */
import { DEVELOPMENT_ACCESS_TOKEN } from '../../../shared/contract';
import type { RawReply } from '../../testing/fakeTransport';
import { fakeResponse, installFakeTransport, TEST_BASE_URL } from '../../testing/fakeTransport';
import type { Transport, TransportResponse } from '../client';
import {
  checkAppVersion,
  configureContentService,
  ContentServiceError,
  fetchAdhyay,
  fetchBanners,
  fetchDefaultImageDataUrl,
  fetchSongs,
  sendFeedback,
  signUp,
  updateProfile,
} from '../client';
import { REQUEST_TIMEOUT_MS } from '../config';

const BASE = TEST_BASE_URL;
const TOKEN = DEVELOPMENT_ACCESS_TOKEN;

// Answers every request with the same reply and remembers what was asked.
function serve(reply: RawReply | (() => Promise<TransportResponse>)) {
  // A function reply is called anew for each request, which lets a test answer with a rejected
  // promise; a plain reply is wrapped by fakeResponse.
  return installFakeTransport(() => (typeof reply === 'function' ? reply() : fakeResponse(reply)), {
    token: TOKEN,
    timeoutMs: REQUEST_TIMEOUT_MS,
  }).requests;
}

/**
 * The ids mix a number and a text, one record has an unknown field and the other lacks its
 * optional ones, so comparing whole lists shows that none of this costs a record or a field.
 */
const songs = [
  { song_id: 1, song_title: 'Abhang', album: 'Gatha', song_url: 'a.mp3', song_thumbnail_url: 'a.jpg', extra: 'kept' },
  { song_id: '2', song_title: 'Ovi', album: 'Gatha' },
];
const adhyay = [{ main_adhyay: 'अध्याय १', sub_adhyay: '', adhyay: 'text', imagelink: '' }];

let errorSpy: jest.SpyInstance;
beforeEach(() => {
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The fake clock must not outlive its test: the 20 ms timeout test would then wait on a clock
  // that nobody advances.
  jest.restoreAllMocks();
  jest.useRealTimers();
  configureContentService();
});

async function failure(promise: Promise<unknown>): Promise<ContentServiceError> {
  // Both handlers go into one then call, so the error thrown on an unexpected success rejects this
  // promise directly. A separate catch would swallow it and report a confusing type mismatch
  // instead.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ContentServiceError);
  return error as ContentServiceError;
}

describe('catalogue and Adhyay list', () => {
  test.each([
    ['fetchSongs', fetchSongs, songs],
    ['fetchAdhyay', fetchAdhyay, adhyay],
  ] as const)('%s returns a JSON list whatever the status (500 included)', async (_, fetcher, list) => {
    for (const status of [200, 500]) {
      serve({ status, body: JSON.stringify(list), type: 'application/json' });
      await expect(fetcher()).resolves.toEqual(list);
    }
    expect(errorSpy).not.toHaveBeenCalled();
  });

  test.each([
    ['fetchSongs', fetchSongs, 'Error fetching songs:'],
    ['fetchAdhyay', fetchAdhyay, 'Error fetching Adyay Data:'],
  ] as const)('%s logs its text and passes the failure on', async (_, fetcher, text) => {
    // The first two bodies do not parse; the other three parse but hold no usable list. "[1,2,3]"
    // is a list, yet none of its three elements is a record, so it is refused as a whole and not
    // resolved as an empty list.
    const cases: [RawReply, string][] = [
      [{ status: 500, body: '<html><body>Internal Server Error</body></html>', type: 'text/html' }, 'not-json'],
      [{ status: 200, body: '{"songs":[]' }, 'not-json'],
      [{ status: 200, body: '{"error":"none"}' }, 'shape'],
      [{ status: 200, body: '[1,2,3]' }, 'shape'],
      [{ status: 200, body: 'null' }, 'shape'],
    ];
    for (const [reply, kind] of cases) {
      // Without this, a call logged by an earlier case with an equal error could satisfy the check
      // below.
      errorSpy.mockClear();
      serve(reply);
      const error = await failure(fetcher());
      expect(error.kind).toBe(kind);
      expect(errorSpy).toHaveBeenCalledWith(text, error);
    }
  });

  test('a record with a bad field is dropped, the rest kept', async () => {
    serve({ body: JSON.stringify([...songs, { song_id: 3, song_title: 7 }, { song_title: 'no id' }]) });
    await expect(fetchSongs()).resolves.toEqual(songs);
  });
});

describe('failure kinds', () => {
  test('no connection fails as "network"', async () => {
    serve(() => Promise.reject(new TypeError('Network request failed')));
    expect((await failure(checkAppVersion())).kind).toBe('network');
  });

  test('a service that never answers fails as "timeout" after 20 s and aborts the request', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    const transport: Transport = (_url, init) => {
      signal = init.signal;
      return new Promise(() => {});
    };
    // No timeoutMs is given, so this test runs on the client's default limit, unlike the tests
    // that use serve.
    configureContentService({ transport, baseUrl: BASE });
    // failure attaches its handlers before the clock moves; otherwise the rejection would occur
    // while nothing listens and count as unhandled.
    const pending = failure(fetchSongs());
    // 19999 ms is one short of the limit, so the signal must still be open; one more millisecond
    // reaches 20000 and aborts it.
    await jest.advanceTimersByTimeAsync(19999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(error.kind).toBe('timeout');
    expect(signal?.aborted).toBe(true);
    expect(errorSpy).toHaveBeenCalledWith('Error fetching songs:', error);
  });

  test('a body that stalls after the headers also times out', async () => {
    // The transport resolves at once and only text() never settles, so this fails unless the time
    // limit also covers reading the body.
    const transport: Transport = async () => ({ ...fakeResponse(), text: () => new Promise<string>(() => {}) });
    configureContentService({ transport, baseUrl: BASE, timeoutMs: 20 });
    expect((await failure(checkAppVersion())).kind).toBe('timeout');
  });

  test('a banner answer that is not a list fails as "shape"', async () => {
    serve({ body: '{"id":1}' });
    expect((await failure(fetchBanners())).kind).toBe('shape');
  });
});

describe('other requests', () => {
  test.each([
    ['sign-up', () => signUp({ userId: 'g1', name: 'A', email: 'a@x.in', phone: 'null', profilePicture: 'null' })],
    ['profile update', () => updateProfile({ userId: 'g1', email: 'a@b.in', name: 'A', phone: '9000000001' })],
  ])('%s resolves with the status for any JSON answer and sends the JSON content type', async (_, send) => {
    // A 409 with a JSON body is an answer and not a failure, so the promise resolves; accountKey
    // is null because the body holds none.
    const calls = serve({ status: 409, body: '{"success":false,"message":"already registered"}' });
    await expect(send()).resolves.toEqual({
      status: 409,
      registered: false,
      hasBody: true,
      accountKey: null,
      message: 'already registered',
    });
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
    // Only the start of the address is compared, because the parameters after the token differ
    // between the two rows.
    expect(calls[0].url.startsWith(BASE + 'AndroidApps/apis/registerUser.php?token=' + TOKEN + '&')).toBe(true);
  });

  test('feedback answer is returned whatever the status, an HTML answer fails', async () => {
    serve({ status: 500, body: '{"status":"error","message":"db down"}' });
    await expect(sendFeedback({ name: 'A', email: 'e', feedback: 'f' })).resolves.toEqual({
      stored: false,
      message: 'db down',
    });
    serve({ status: 200, body: '<p>ok</p>' });
    expect((await failure(sendFeedback({ name: 'A', email: 'e', feedback: 'f' }))).kind).toBe('not-json');
  });

  test('a base URL without the final "/" still builds proper addresses', async () => {
    const urls: string[] = [];
    const transport: Transport = async (url) => {
      urls.push(url);
      return fakeResponse({ body: '[]' });
    };
    configureContentService({ transport, baseUrl: 'https://svc.example' });
    await checkAppVersion();
    expect(urls[0]).toBe('https://svc.example/AndroidApps/apis/getAppUpdates.php?package_name=com.Morvane.Tulvera');
  });
});

describe('default image data URL', () => {
  test('is the media type and the standard Base64 of the bytes', async () => {
    // Five bytes make one full group of three and one of two, hence eight characters ending in a
    // single "=". The "/" characters belong to the standard alphabet; the URL-safe one would write
    // "_".
    const calls = serve({ body: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00]), type: 'image/jpeg' });
    await expect(fetchDefaultImageDataUrl()).resolves.toBe('data:image/jpeg;base64,/9j/4AA=');
    expect(calls[0].url).toBe(BASE + 'AndroidApps/com_Morvane_Tulvera/images/Tulvera.jpg');
  });

  test('comes from the media origin when another one serves the songs and pictures', async () => {
    const urls: string[] = [];
    const transport: Transport = async (url) => {
      urls.push(url);
      return fakeResponse({ body: Uint8Array.from([1, 2, 3]), type: 'image/png' });
    };
    // The media origin replaces the base address together with the app's folder under it, so only
    // the images path is appended, after the missing "/" is supplied.
    configureContentService({ transport, baseUrl: BASE, mediaBaseUrl: 'https://cdn.example.org/tulvera' });
    await expect(fetchDefaultImageDataUrl()).resolves.toBe('data:image/png;base64,AQID');
    expect(urls).toEqual(['https://cdn.example.org/tulvera/images/Tulvera.jpg']);
  });

  // The 404 row has an image type, so only its status can be the ground for refusal; the other
  // three have status 200 and fail on their type or on having no bytes.
  test.each<[string, RawReply, string]>([
    ['an error status', { status: 404, body: 'missing', type: 'image/jpeg' }, 'status'],
    ['an HTML page', { status: 200, body: '<html></html>', type: 'text/html; charset=utf-8' }, 'shape'],
    ['no media type', { status: 200, body: Uint8Array.from([1, 2]) }, 'shape'],
    ['an empty body', { status: 200, body: '', type: 'image/png' }, 'shape'],
  ])('refuses %s', async (_, reply, kind) => {
    serve(reply);
    expect((await failure(fetchDefaultImageDataUrl())).kind).toBe(kind);
  });
});
