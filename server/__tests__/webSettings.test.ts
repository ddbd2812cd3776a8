/** @jest-environment node */
// The web app's service settings come from the server that serves it (src/services/config.ts):
// the settings script holds this server's token, service address and store link as they are set
// now, and the page's policy lets the app reach the address it names.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { settingsFromEnv } from '../src/config';
import { get, start, tempDir, type TestServer } from './helpers';

const OWN = 'Zz9Yy8Xx7Ww6Vv5Uu4Tt3Ss2Rr1Qq0Pp9Oo8Nn7Mm6Ll5Kk4Jj3Ii2Hh1Gg0Ff9Ee';

// What the page gets from the script: it runs it as the browser would, with `self` the window.
function settingsOf(script: string): unknown {
  const window: Record<string, unknown> = {};
  vm.runInNewContext(script, { self: window });
  return window.__tulveraSettings;
}

describe('the settings script', () => {
  let server: TestServer;
  beforeAll(async () => {
    const webRoot = tempDir('tulvera-web-');
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><html><head></head><body></body></html>');
    server = await start({
      token: OWN,
      webRoot,
      webApp: { apiBaseUrl: 'https://api.example/tulvera/', storeLink: 'https://store.example/app' },
    });
  });
  afterAll(() => server.close());

  test("holds this server's settings, fresh on every load", async () => {
    const answer = await get(server.url, 'settings.js');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(settingsOf(answer.body.toString('utf8'))).toEqual({
      apiBaseUrl: 'https://api.example/tulvera/',
      storeLink: 'https://store.example/app',
      accessToken: OWN,
    });
  });

  test('the page may reach the service address it names', async () => {
    const policy = String((await get(server.url, '')).headers['content-security-policy']);
    expect(policy).toMatch(/connect-src 'self'[^;]* https:\/\/api\.example/);
  });

  test('a HEAD request has no body', async () => {
    const answer = await get(server.url, 'settings.js', {}, 'HEAD');
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(0);
  });
});

test("the media origin is the page's too, so that the default Adhyay picture comes from there", async () => {
  const server = await start({ dataDir: tempDir(), mediaBaseUrl: 'https://cdn.example.org/tulvera/' });
  try {
    const script = (await get(server.url, 'settings.js')).body.toString('utf8');
    expect(settingsOf(script)).toMatchObject({ mediaBaseUrl: 'https://cdn.example.org/tulvera/' });
  } finally {
    await server.close();
  }
});

test('a value that would end a script element or a line is written so that it reads back the same', async () => {
  const awkward = 'a</script><script>alert(1)</script>\u2028b';
  const server = await start({ token: awkward, dataDir: tempDir() });
  try {
    const script = (await get(server.url, 'settings.js')).body.toString('utf8');
    expect(script).not.toContain('</script>');
    expect(script).not.toContain('\u2028');
    expect(settingsOf(script)).toEqual({ accessToken: awkward });
  } finally {
    await server.close();
  }
});

describe('settings of the web app from the environment', () => {
  test.each<[string, Record<string, string>, object]>([
    ['none set: the app keeps its defaults', {}, {}],
    [
      'a service address gains its final "/"',
      { TULVERA_WEB_API_BASE_URL: 'https://api.example/tulvera' },
      { apiBaseUrl: 'https://api.example/tulvera/' },
    ],
    [
      'a store link is kept as given',
      { TULVERA_PLAY_STORE_LINK: 'https://store.example/details' },
      { storeLink: 'https://store.example/details' },
    ],
  ])('%s', (_, env, expected) => {
    const { webApp } = settingsFromEnv(env);
    expect(Object.fromEntries(Object.entries(webApp).filter(([, v]) => v !== undefined))).toEqual(expected);
  });

  test.each([
    ['TULVERA_WEB_API_BASE_URL', 'ftp://api.example/'],
    ['TULVERA_WEB_API_BASE_URL', 'https://api.example/?x=1'],
    ['TULVERA_PLAY_STORE_LINK', 'https://user:secret@store.example/'],
    ['TULVERA_PLAY_STORE_LINK', 'not an address'],
  ])('%s=%s is refused with its name', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });
});
