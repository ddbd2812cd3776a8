// Songs kept for listening with no connection: songs played for a while and liked songs are kept by
// the service worker, and with the network gone they play from the Liked songs screen and Home's
// recently played row, their pictures included; next and previous pass over songs not kept, and a
// song that is not kept fails as it always did. The worker is allowed here (the other files block
// it), and the pages open as a touch phone's (e2e/phone.mjs).
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { APP_START_MS, STORED_USER, TOKEN, UI_TIMEOUT_MS, useE2E, waitForAppStart } from './helpers';
import { phoneContextOptions } from './phone.mjs';

const GREETING = '🚩राम कृष्ण हरी🚩';
const MEDIA_CACHE = 'tulvera-kept-media';
// The app keeps a song once it has been heard this long (src/playback/keptSongs.ts).
const KEEP_AFTER_SECONDS = 5;

type Stored = { song_id: number | string; song_title: string; song_url: string; song_thumbnail_url: string };
type WorkerState = { songs: { audio: string; picture: string | null; liked: boolean }[]; bytes: number };

const audioOf = (page: Page) =>
  page.evaluate(() => {
    const audio = (window as unknown as { __tulveraAudio?: HTMLAudioElement }).__tulveraAudio;
    return audio
      ? { time: audio.currentTime, paused: audio.paused, src: audio.src, error: audio.error?.code ?? null }
      : null;
  });

async function waitForClockPast(page: Page, seconds: number, timeout = UI_TIMEOUT_MS): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const audio = (window as unknown as { __tulveraAudio?: HTMLAudioElement }).__tulveraAudio;
      return !!audio && !audio.paused && audio.currentTime > s;
    },
    seconds,
    { timeout },
  );
}

const session = (page: Page) =>
  page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata ? { title: metadata.title, artwork: metadata.artwork.map((a) => a.src) } : null;
  });

// Asks the worker what it keeps, as the app's messages do (src/serviceWorker/keptMediaMessages.ts).
function workerState(page: Page): Promise<WorkerState> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return new Promise<WorkerState>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => resolve((event.data as { report: WorkerState }).report);
      registration.active?.postMessage({ type: 'tulvera-kept-media', request: { kind: 'state' } }, [channel.port2]);
    });
  });
}

function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), MEDIA_CACHE);
}

async function storedList(page: Page, key: string): Promise<Stored[]> {
  return JSON.parse((await page.evaluate((k) => localStorage.getItem(k), key)) ?? '[]') as Stored[];
}

async function recentList(page: Page): Promise<Stored[]> {
  const out: Stored[] = [];
  for (let i = 0; i < 20; i++) {
    const text = await page.evaluate((k) => localStorage.getItem(k), `recentSong_${i}`);
    if (text === null) break;
    out.push(JSON.parse(text) as Stored);
  }
  return out;
}

// The picture on the now-playing screen has loaded (react-native-web draws it from an <img>).
async function waitForPicture(page: Page, url: string): Promise<void> {
  await page.waitForFunction(
    (src) =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="song-detail"] img')].some(
        (img) => img.src === src && img.complete && img.naturalWidth > 0,
      ),
    url,
  );
}

describe('songs kept for listening offline', () => {
  const e2e = useE2E();
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });

  async function openPhone(): Promise<{ context: BrowserContext; page: Page; pageErrors: string[] }> {
    const context = await e2e.browser.newContext({
      ...phoneContextOptions(),
      serviceWorkers: 'allow',
      storageState: {
        cookies: [],
        origins: [
          {
            origin: e2e.server.origin,
            localStorage: [
              { name: 'user', value: JSON.stringify(STORED_USER) },
              // A prompt shown just now keeps the rate dialog away.
              { name: 'lastRatePrompt', value: String(Date.now()) },
            ],
          },
        ],
      },
    });
    contexts.push(context);
    context.setDefaultTimeout(UI_TIMEOUT_MS);
    context.setDefaultNavigationTimeout(APP_START_MS);
    // Counts the app's requests for persistent storage.
    await context.addInitScript(() => {
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      (window as unknown as { __persistAsks: number }).__persistAsks = 0;
      storage.persist = () => {
        (window as unknown as { __persistAsks: number }).__persistAsks += 1;
        return persist();
      };
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    await page.goto(e2e.server.url);
    await waitForAppStart(page);
    // The first visit installs the worker, which fetches the whole web build before it takes over.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 });
    return { context, page, pageErrors };
  }

  async function playNewRelease(page: Page, index: number, { heard, like }: { heard: boolean; like?: boolean }) {
    await page.getByText(GREETING, { exact: true }).waitFor();
    await page.getByTestId(`new-release-card-${index}`).tap();
    const detail = page.getByTestId('song-detail');
    await detail.getByLabel('Seek').waitFor();
    if (heard) {
      // Long enough to be kept: the song plays for the whole mark.
      await waitForClockPast(page, KEEP_AFTER_SECONDS + 0.5, (KEEP_AFTER_SECONDS + 0.5) * 1000 + UI_TIMEOUT_MS);
    } else {
      await waitForClockPast(page, 0.2);
      await detail.getByLabel('Pause', { exact: true }).tap();
    }
    if (like) {
      await detail.getByLabel('Like', { exact: true }).tap();
      await detail.getByLabel('Unlike', { exact: true }).waitFor();
    }
    await detail.getByLabel('Back', { exact: true }).tap();
    await detail.waitFor({ state: 'detached' });
  }

  async function goOfflineAndReload(context: BrowserContext, page: Page): Promise<void> {
    await context.setOffline(true);
    await page.reload();
    await waitForAppStart(page);
    // Chromium's offline emulation does not reach navigator.onLine of a document loaded while
    // offline (a phone without a connection reports it); setting it again brings the page in line.
    await context.setOffline(false);
    await context.setOffline(true);
    assert.equal(await page.evaluate(() => navigator.onLine), false);
  }

  test('played and liked songs play offline from the recently played row and Liked songs', async () => {
    const { context, page, pageErrors } = await openPhone();
    await playNewRelease(page, 0, { heard: true });
    await playNewRelease(page, 1, { heard: true, like: true });
    await playNewRelease(page, 2, { heard: true });
    await playNewRelease(page, 3, { heard: false });

    const recent = await recentList(page);
    const [unkept, third, liked, first] = recent;
    assert.equal(recent.length, 4);
    assert.deepEqual(
      (await storedList(page, 'likedSongs')).map((s) => s.song_id),
      [liked.song_id],
    );
    const keptAudio = [first, liked, third].map((s) => s.song_url);
    // Each song is fetched from the loopback service as soon as it has played for the mark.
    await page.waitForFunction(
      async ({ name, wanted }) => {
        const urls = (await (await caches.open(name)).keys()).map((r) => r.url);
        return wanted.every((url) => urls.includes(url));
      },
      { name: MEDIA_CACHE, wanted: [...keptAudio, ...[first, liked, third].map((s) => s.song_thumbnail_url)] },
    );
    const state = await workerState(page);
    assert.deepEqual(
      state.songs.map((s) => s.audio).sort(),
      [...keptAudio].sort(),
      'the unkept song was heard briefly',
    );
    // Persistent storage is asked for once a song is kept, and only once.
    await page.waitForFunction(() => (window as unknown as { __persistAsks: number }).__persistAsks > 0);
    assert.equal(await page.evaluate(() => (window as unknown as { __persistAsks: number }).__persistAsks), 1);
    assert.deepEqual(
      state.songs.filter((s) => s.liked).map((s) => s.audio),
      [liked.song_url],
    );
    assert.ok(!(await cachedUrls(page)).includes(unkept.song_url));
    // The bound holds, and the kept files are the service's bytes, byte for byte at any offset.
    assert.ok(state.songs.length <= 200 && state.bytes <= 1024 * 1024 * 1024);
    for (const song of [first, liked, third]) {
      const file = Buffer.from(await (await fetch(song.song_url)).arrayBuffer());
      const kept = await page.evaluate(async (url) => {
        const hit = await (await caches.open('tulvera-kept-media')).match(url);
        const part = await fetch(url, { headers: { Range: 'bytes=1001-5000' } });
        return {
          size: (await hit?.blob())?.size ?? -1,
          status: part.status,
          range: part.headers.get('Content-Range'),
          part: [...new Uint8Array(await part.arrayBuffer())],
        };
      }, song.song_url);
      assert.equal(kept.size, file.length);
      assert.equal(kept.status, 206);
      assert.equal(kept.range, `bytes 1001-5000/${file.length}`);
      assert.deepEqual(kept.part, [...file.subarray(1001, 5001)]);
    }

    await goOfflineAndReload(context, page);

    // Home's recently played row, from the device store: a kept song plays with its picture.
    await page.getByTestId('recent-card-1').tap();
    const detail = page.getByTestId('song-detail');
    await detail.getByText(third.song_title, { exact: true }).waitFor();
    await waitForClockPast(page, 0.5);
    assert.deepEqual(await session(page), { title: third.song_title, artwork: [third.song_thumbnail_url] });
    await waitForPicture(page, third.song_thumbnail_url);

    // Next and previous step through the kept songs of the row only, wrapping around: after the
    // last comes the second (the first is not kept), and before the second the last.
    for (let i = 0; i < 3; i++) {
      // MyTouchable ignores taps closer than half a second.
      await page.waitForTimeout(600);
      await detail.getByLabel('Next', { exact: true }).tap();
      const expected = [liked, first, third][i];
      await detail.getByText(expected.song_title, { exact: true }).waitFor();
      await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, expected.song_title);
      await waitForClockPast(page, 0.3);
    }
    await page.waitForTimeout(600);
    await detail.getByLabel('Previous', { exact: true }).tap();
    await detail.getByText(first.song_title, { exact: true }).waitFor();
    await waitForClockPast(page, 0.3);

    // A seek lands where it is asked to, and the song plays on from there.
    await detail.getByLabel('Pause', { exact: true }).tap();
    await detail.getByLabel('Play', { exact: true }).waitFor();
    const slider = detail.getByRole('slider', { name: 'Seek' });
    await slider.focus();
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      () => (window as unknown as { __tulveraAudio: HTMLAudioElement }).__tulveraAudio.currentTime === 15,
    );
    await page.waitForTimeout(600);
    await detail.getByLabel('Play', { exact: true }).tap();
    await waitForClockPast(page, 15.3);
    assert.equal((await audioOf(page))?.error, null);

    // A song that is not kept fails as it does without the worker: the player's error, no sound.
    await detail.getByLabel('Back', { exact: true }).tap();
    await page.getByTestId('recent-card-0').tap();
    await detail.getByText(unkept.song_title, { exact: true }).waitFor();
    await page.waitForFunction(
      () => (window as unknown as { __tulveraAudio: HTMLAudioElement }).__tulveraAudio.error !== null,
    );
    await detail.getByLabel('Play', { exact: true }).waitFor();
    const failed = await audioOf(page);
    assert.equal(failed?.time, 0);
    assert.ok(failed?.src.endsWith(unkept.song_url.replace(/^.*\//, '')));

    // The Liked songs screen, from the device store.
    await detail.getByLabel('Back', { exact: true }).tap();
    await page.getByTestId('tab-Music').tap();
    await page.getByTestId('liked-songs-row').tap();
    await page.getByTestId(`liked-song-${String(liked.song_id)}`).tap();
    await detail.getByText(liked.song_title, { exact: true }).waitFor();
    await waitForClockPast(page, 0.5);
    assert.deepEqual(await session(page), { title: liked.song_title, artwork: [liked.song_thumbnail_url] });
    await waitForPicture(page, liked.song_thumbnail_url);
    assert.deepEqual(pageErrors, []);
  });

  test('the worker keeps to its bounds: the song played longest ago goes first, liked songs last', async () => {
    const { page } = await openPhone();
    const catalogue = (await (
      await fetch(`${e2e.server.url}AndroidApps/apis/Tulvera/getsongs.php?token=${encodeURIComponent(TOKEN)}`)
    ).json()) as Stored[];
    const media = catalogue.slice(0, 5).map((s) => ({ audio: s.song_url, picture: s.song_thumbnail_url }));
    const sizes = await Promise.all(
      media.map(async (m) => Number((await fetch(m.audio, { method: 'HEAD' })).headers.get('Content-Length'))),
    );
    // Room for two songs by count, and for the biggest two by bytes (pictures included).
    const limits = {
      maxSongs: 2,
      maxBytes:
        [...sizes]
          .sort((a, b) => b - a)
          .slice(0, 2)
          .reduce((a, b) => a + b) + 4096,
    };
    const liked = [media[0]];
    for (const song of media) {
      await page.evaluate(
        async (request) => {
          (await navigator.serviceWorker.ready).active?.postMessage({ type: 'tulvera-kept-media', request });
        },
        { kind: 'played', song, lists: { liked, recent: [] }, limits },
      );
      // Each newer song stays, pushing out the one before it (the liked one stays throughout).
      let state = await workerState(page);
      while (!state.songs.some((s) => s.audio === song.audio)) {
        await page.waitForTimeout(50);
        state = await workerState(page);
      }
      assert.ok(state.songs.length <= limits.maxSongs, `${state.songs.length} songs kept`);
      assert.ok(state.bytes <= limits.maxBytes, `${state.bytes} bytes kept`);
    }
    await page.waitForFunction(
      async ({ name, wanted }) => {
        const urls = (await (await caches.open(name)).keys()).map((r) => r.url);
        return urls.length === wanted.length * 2 && wanted.every((u) => urls.includes(u));
      },
      { name: MEDIA_CACHE, wanted: [media[0].audio, media[4].audio] },
    );
  });
});
