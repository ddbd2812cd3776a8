import type { PlayerTrack } from '../playerPort';
import { watchPlayTime } from '../playTime';
import { createFakePlayer } from '../testing/fakePlayer';

const track = (id: string): PlayerTrack => ({
  id,
  url: `https://media.test/${id}.mp3`,
  title: id,
  artist: '',
  artwork: '',
});

// Reports the clock from `from` to `to` in half-second steps, as the web player does while playing.
function run(player: ReturnType<typeof createFakePlayer>, from: number, to: number) {
  for (let t = from; t <= to + 1e-9; t += 0.5) player.emitProgress({ position: t, duration: 60 });
}

async function setUp() {
  const player = createFakePlayer();
  const heard: string[] = [];
  watchPlayTime(player, 5, (t) => heard.push(t.id));
  await player.add([track('a'), track('b')]);
  return { player, heard };
}

test('a song heard for the mark is reported once', async () => {
  const { player, heard } = await setUp();
  player.emitState('playing');
  run(player, 0, 4.5);
  expect(heard).toEqual([]);
  run(player, 5, 20);
  expect(heard).toEqual(['a']);
});

test('listening adds up across a pause and a seek back, but a seek ahead or a paused clock adds nothing', async () => {
  const { player, heard } = await setUp();
  player.emitState('playing');
  run(player, 0, 2);
  // A seek to the middle, while playing.
  run(player, 40, 41);
  player.emitState('paused');
  // The clock moving while paused (a seek from the slider).
  run(player, 10, 30);
  expect(heard).toEqual([]);
  player.emitState('playing');
  // 2 s before the seek, 1 s after it: two more seconds make five.
  run(player, 3, 4.5);
  expect(heard).toEqual([]);
  run(player, 5, 5);
  expect(heard).toEqual(['a']);
});

test('each load starts afresh: the next song needs its own listening', async () => {
  const { player, heard } = await setUp();
  player.emitState('playing');
  run(player, 0, 4);
  await player.skipToNext();
  run(player, 0, 4);
  expect(heard).toEqual([]);
  run(player, 4.5, 5);
  expect(heard).toEqual(['b']);
});
