// The web app takes its service settings from the server that serves it: a new access token and a
// restart of the server are all it takes, with the same build. (The build holds no token at all.)
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, startTestServer, STORED_USER } from './helpers';

// A prompt shown just now keeps the rate dialog away.
const quiet = () => ({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });

const token = () => crypto.randomBytes(24).toString('base64url');

describe('settings that take effect', () => {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('the server restarted with another access token: the app it serves reads the songs with that token', async () => {
    for (const own of [token(), token()]) {
      const server = await startTestServer({ token: own });
      try {
        const app = await openApp(browser!, server, quiet());
        try {
          // Home's album row is drawn from the song catalogue.
          await app.page.getByText('प्रभात भजने', { exact: true }).first().waitFor();
          const songs = server.logs.filter((line) => line.includes('/getsongs.php'));
          assert.ok(songs.length > 0, 'the app asked for the songs');
          assert.deepEqual(
            server.logs.filter((line) => / 401 [\d.]+ms$/.test(line)),
            [],
            'no request was refused for its token',
          );
        } finally {
          await app.close();
        }
      } finally {
        await server.close();
      }
    }
  });
});
