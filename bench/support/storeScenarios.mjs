// The device-store operations measured by bench/store.mjs, bundled with src/storage for node (an
// in-memory store) and for Chromium (the web store over localStorage). Each scenario times the
// app's operation and a baseline doing the same kind of work (a read against a read, a write
// against a write) with the least the same data needs, and counts store calls.
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as storage from '../../src/storage/index.ts';
import { calls, resetCounts } from './countedStore.mjs';
import { perCall } from './timing.mjs';

// The store calls of one run, then the time per run over batches of runs (many of these take less
// than Chromium's 0.1 ms timer step).
async function timed(timing, run) {
  resetCounts();
  await run(0);
  const counts = {
    total: calls.total,
    byMethod: { ...calls.byMethod },
    charsWritten: calls.charsWritten,
    charsRead: calls.charsRead,
  };
  const { ms, calls: perBatch } = await perCall((i) => run(i + 1), timing);
  return { ms, counts, perBatch };
}

function utf8Length(text) {
  return new TextEncoder().encode(text).length;
}

export async function runScenarios({ songs, book, largeBook, defaultImage, timing }) {
  await AsyncStorage.clear();
  const out = {};

  // Recently played: a full list of 20, then one more song on top.
  let recent = [];
  for (let i = 19; i >= 0; i--) recent = await storage.addRecentlyPlayedSong(recent, songs[i], i);
  out.recent = await timed(timing, async (r) => {
    recent = await storage.addRecentlyPlayedSong(recent, songs[20 + (r % 50)], r % 20);
  });
  out.recentBaseline = await timed(timing, async () => {
    await AsyncStorage.setItem('benchRecentAsOne', JSON.stringify(recent));
  });
  out.recentRead = await timed(timing, () => storage.readRecentlyPlayed());
  out.recentReadBaseline = await timed(timing, async () => {
    JSON.parse(await AsyncStorage.getItem('benchRecentAsOne'));
  });
  await AsyncStorage.removeItem('benchRecentAsOne');

  // Liked songs: 1,000 liked, one song toggled on and off.
  await AsyncStorage.setItem(storage.KEYS.likedSongs, JSON.stringify(songs.slice(0, 1000)));
  const extra = songs[1000];
  out.liked = await timed(timing, () => storage.toggleLikedSong(extra));
  out.likedBaseline = await timed(timing, async () => {
    const list = JSON.parse(await AsyncStorage.getItem('likedSongs'));
    const next = list.some((s) => s.song_id === extra.song_id)
      ? list.filter((s) => s.song_id !== extra.song_id)
      : [...list, extra];
    await AsyncStorage.setItem('likedSongs', JSON.stringify(next));
  });
  out.likedCheck = await timed(timing, () => storage.isSongLiked(extra.song_id));
  out.likedCheckBaseline = await timed(timing, async () => {
    JSON.parse(await AsyncStorage.getItem('likedSongs')).some((s) => s.song_id === extra.song_id);
  });
  const likedCount = (await storage.readLikedSongs()).length;
  if (likedCount !== 1000 && likedCount !== 1001)
    throw new Error(`the liked list holds ${likedCount} songs after toggling`);
  await AsyncStorage.setItem(storage.KEYS.likedSongs, JSON.stringify(songs.slice(0, 1000)));

  // The offline Adhyay list: a 2 MB book written once, read back.
  await storage.storeAdhyayList(largeBook);
  out.largeBookChars = (await AsyncStorage.getItem(storage.KEYS.adhyayData)).length;
  out.largeBookBytes = utf8Length(await AsyncStorage.getItem(storage.KEYS.adhyayData));
  out.adhyayRead = await timed(timing, async () => {
    const list = await storage.readStoredAdhyayList();
    if (!list || list.length !== largeBook.length) throw new Error('the stored Adhyay list came back incomplete');
  });
  out.adhyayReadBaseline = await timed(timing, async () => {
    JSON.parse(await AsyncStorage.getItem(storage.KEYS.adhyayData));
  });
  out.adhyayWrite = await timed(timing, () => storage.storeAdhyayList(largeBook));
  out.adhyayWriteBaseline = await timed(timing, () =>
    AsyncStorage.setItem('benchBookAsSent', JSON.stringify(largeBook)),
  );
  await AsyncStorage.removeItem('benchBookAsSent');

  // Every key the app keeps, with a 1,000-passage book of ordinary passages.
  await storage.storeAdhyayList(book);
  await storage.writeDefaultImage(defaultImage);
  await storage.writeStoredUser({ name: 'आशा पाटील', email: 'asha@example.org', id: 'bench-user-1', photo: null });
  await storage.writeLastRatePrompt(Date.now());
  const keys = await AsyncStorage.getAllKeys();
  const sizes = [];
  for (const [key, value] of await AsyncStorage.multiGet(keys)) {
    if (value !== null) sizes.push({ key, chars: value.length, bytes: utf8Length(value) });
  }
  sizes.sort((a, b) => b.bytes - a.bytes);
  out.sizes = sizes;
  // The same book as the content service sends it, the least the stored copy can take.
  out.bookAsSentBytes = utf8Length(JSON.stringify(book));
  await AsyncStorage.clear();
  return out;
}
