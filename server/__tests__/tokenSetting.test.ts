/** @jest-environment node */
// A server with its own access token takes that token only (the app's side of the setting:
// src/services/__tests__/tokenSetting.test.ts).
import { DEFAULT_ACCESS_TOKEN, settingsFromEnv } from '../src/config';
import { get, start, tempDir } from './helpers';

const OWN = 'Zz9Yy8Xx7Ww6Vv5Uu4Tt3Ss2Rr1Qq0Pp9Oo8Nn7Mm6Ll5Kk4Jj3Ii2Hh1Gg0Ff9Ee';

test('a server with its own token serves that token only', async () => {
  const server = await start({ token: settingsFromEnv({ TULVERA_ACCESS_TOKEN: OWN }).token, dataDir: tempDir() });
  try {
    const songs = 'AndroidApps/apis/Tulvera/getsongs.php?token=';
    expect((await get(server.url, songs + OWN)).status).toBe(200);
    expect((await get(server.url, songs + DEFAULT_ACCESS_TOKEN)).status).toBe(401);
  } finally {
    await server.close();
  }
});
