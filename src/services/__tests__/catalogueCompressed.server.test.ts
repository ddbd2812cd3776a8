/** @jest-environment node */
// The app's own client reading a 10,000-song catalogue from the reference service through Node's
// fetch, which, like a phone's HTTP stack, asks for compressed answers and unpacks them itself:
// the list comes over the wire compressed, and arrives whole.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RunningServer } from '../../../server/src/index';
import { startServer } from '../../../server/src/index';
import { songCatalogue } from '../../../server/testing/support';
import { nodeFetchTransport } from '../../testing/fakeTransport';
import { configureContentService, fetchSongs, type Transport } from '../client';

const SONGS = 10000;
let server: RunningServer;
let dataDir: string;
const wire: { encoding: string | null; length: number }[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tulvera-catalogue-'));
  server = await startServer({ port: 0, dataDir, log: () => {} });
  await server.store.replaceContent({ songs: songCatalogue(SONGS) });
  const fetchOverNode = nodeFetchTransport();
  // What came over the wire: the coding and the length the service sent.
  const transport: Transport = async (url, init) => {
    const response = await fetchOverNode(url, init);
    wire.push({
      encoding: response.headers.get('content-encoding'),
      length: Number(response.headers.get('content-length')),
    });
    return response;
  };
  configureContentService({ transport, baseUrl: server.url });
});

afterAll(async () => {
  configureContentService();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('the catalogue arrives compressed to a twentieth or less, and whole', async () => {
  const songs = await fetchSongs();
  expect(songs).toHaveLength(SONGS);
  expect(songs[SONGS - 1]).toMatchObject({
    song_id: `G-${SONGS - 1}`,
    song_url: server.url + 'AndroidApps/com_Morvane_Tulvera/songs/song-20.wav',
  });
  const plainBytes = Buffer.byteLength(JSON.stringify(songs));
  const [sent] = wire;
  expect(['br', 'gzip']).toContain(sent.encoding);
  expect(sent.length).toBeLessThan(plainBytes / 20);
});
