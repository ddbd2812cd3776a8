/*
 * Checks how the service configuration is worked out from build-time variables, settings given by
 * the web page, and defaults. The configuration module computes its constants while it loads, so
 * loadConfig sets the environment, loads a fresh copy and puts the environment back. Module mocks
 * and the page's settings global must therefore be in place before that load. Functions such as
 * appVersion and contentServiceAddresses take their input as arguments and are called on a loaded
 * copy.
 */
import { Platform } from 'react-native';

/**
 * A type-only import is erased at run time, so it does not load the module before loadConfig has
 * set the environment.
 */
type Config = typeof import('../config');

// A development build talks to the reference server on the development machine, which the Android
// emulator reaches as 10.0.2.2 and the iOS simulator as its own loopback.
const developmentMachine = Platform.OS === 'android' ? 'http://10.0.2.2:8080/' : 'http://localhost:8080/';

function loadConfig(env: Record<string, string | undefined>): Config {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // Assigning undefined is not enough to unset a variable: Node's process.env turns it into the
  // text "undefined", which would read as a given value.
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    let config: Config | undefined;
    // The isolated registry makes the module run again and recompute its constants; a cached copy
    // would still show the previous environment. The callback runs synchronously, so config is
    // filled in before the return.
    jest.isolateModules(() => {
      config = jest.requireActual<Config>('../config');
    });
    return config as Config;
  } finally {
    // Putting back the whole copy also removes variables that did not exist before, and finally
    // does so even when the load throws.
    process.env = saved;
  }
}

test.each<[string, string | undefined, string]>([
  [
    'a set address keeps its path and gains the final "/"',
    'https://svc.example/tulvera',
    'https://svc.example/tulvera/',
  ],
  ['a set address ending in "/" is kept', 'https://svc.example/', 'https://svc.example/'],
  ['blank means unset', '  ', developmentMachine],
  ['unset: the development machine', undefined, developmentMachine],
])('base URL: %s', (_, value, expected) => {
  const config = loadConfig({ EXPO_PUBLIC_API_BASE_URL: value });
  expect(config.BASE_URL).toBe(expected);
  // The expected base already ends in "/", so paths are simply appended; a base left as "tulvera"
  // would run into the next part as "tulveraAndroidApps".
  expect(config.API_Endpoint).toBe(expected + 'AndroidApps/apis/');
  expect(config.PRIVACY_POLICY_URL).toBe(expected + 'AndroidApps/privacy_policy.html');
  expect(config.SONG_INFO_IMG).toBe(expected + 'AndroidApps/com_Morvane_Tulvera/images/Tulvera.jpg');
});

test('a media origin setting moves the default Adhyay picture there, and nothing else', () => {
  const config = loadConfig({
    EXPO_PUBLIC_API_BASE_URL: 'https://svc.example/',
    EXPO_PUBLIC_MEDIA_BASE_URL: 'https://cdn.example.org/tulvera',
  });
  expect(config.DEFAULT_IMAGE_URL_SONGBOOK).toBe('https://cdn.example.org/tulvera/images/Tulvera.jpg');
  expect(config.SONG_INFO_IMG).toBe('https://cdn.example.org/tulvera/images/Tulvera.jpg');
  expect(config.API_Endpoint).toBe('https://svc.example/AndroidApps/apis/');
  // A blank media origin counts as unset, so the picture falls back to the folder under the base
  // address. Only the end is matched, because this call leaves the base to the surrounding
  // environment.
  expect(loadConfig({ EXPO_PUBLIC_MEDIA_BASE_URL: ' ' }).DEFAULT_IMAGE_URL_SONGBOOK).toMatch(
    /\/AndroidApps\/com_Morvane_Tulvera\/images\/Tulvera\.jpg$/,
  );
});

test('settings from the build replace the defaults', () => {
  const config = loadConfig({
    EXPO_PUBLIC_ACCESS_TOKEN: 'abc123',
    EXPO_PUBLIC_PLAY_STORE_LINK: 'https://store.example/app',
  });
  expect(config.ACCESS_TOKEN).toBe('abc123');
  expect(config.STORE_LISTING_LINK).toBe('https://store.example/app?id=com.Morvane.Tulvera');
});

test('defaults', () => {
  // Naming the variables as undefined clears values the machine running the tests may have set.
  const config = loadConfig({ EXPO_PUBLIC_ACCESS_TOKEN: undefined, EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: undefined });
  expect(config.ACCESS_TOKEN).toBe('Xv7Rq2Lm9Kt4Wz8Hn3Pc6Jd1Fs5Gb0Ny7Mk2Qe9Vh4Tr8Lp3Zw6Cj1Bx5Dn0Sk');
  expect(config.ANDROID_ID).toBe('');
  expect(config.REQUEST_TIMEOUT_MS).toBe(20000);
});

test('web default: the page origin followed by "/"', () => {
  // The unsuffixed file is the web variant; native test runs resolve the .native sibling otherwise.
  const web = jest.requireActual<typeof import('../serviceSettings')>('../serviceSettings.ts');
  const g = globalThis as unknown as { window?: unknown };
  const saved = g.window;
  // An origin includes the port but no final "/", so the function has to add one. The window is
  // replaced after the module was loaded, so this also shows that the origin is read at call time.
  g.window = { location: { origin: 'https://app.example:8443' } };
  try {
    expect(web.defaultBaseUrl()).toBe('https://app.example:8443/');
  } finally {
    g.window = saved;
  }
});

describe('app version', () => {
  test.each<[string, { version?: string } | null | undefined, string]>([
    ['the app config names it', { version: '2.3.4' }, '2.3.4'],
    ['no app config: the version the app was built as', undefined, '0.0.1'],
    ['an app config without a version', {}, '0.0.1'],
    ['an empty version', { version: '' }, '0.0.1'],
  ])('%s', (_, appConfig, expected) => {
    const { appVersion } = loadConfig({});
    expect(appVersion(appConfig)).toBe(expected);
  });

  test('is read from the app config when the app starts', () => {
    // Unlike jest.mock, doMock is not hoisted and affects only later loads, so it must come before
    // loadConfig. It is undone in finally so that later loads see the real module again.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '9.8.7' } } }));
    try {
      expect(loadConfig({}).APP_VERSION).toBe('9.8.7');
    } finally {
      jest.dontMock('expo-constants');
    }
  });
});

test('the addresses under another base are the named ones moved to that base', () => {
  const config = loadConfig({ EXPO_PUBLIC_API_BASE_URL: 'https://a.example/' });
  // The function must build a new set of addresses and leave the loaded constants alone; the last
  // two checks read those constants after the call to prove it.
  const other = config.contentServiceAddresses('https://b.example/x/');
  expect(other.API_REGISTER).toBe('https://b.example/x/AndroidApps/apis/registerUser.php');
  expect(other.API_UPDATE_USER).toBe('https://b.example/x/AndroidApps/apis/getAppUpdates.php');
  expect(other.BannerData).toBe('https://b.example/x/AndroidApps/apis/getAppNotificationBanner.php');
  expect(other.ABOUT_US).toBe('https://b.example/x/AndroidApps/apis/AboutUs.html');
  expect(config.ABOUT_US).toBe('https://a.example/AndroidApps/apis/AboutUs.html');
  expect(config.API_UPDATE_USER).toBe('https://a.example/AndroidApps/apis/getAppUpdates.php');
});

// Spaces around a number are accepted, so " 50 " gives 50. "1.5e3" would be 1500 to Number and 1
// to parseInt, yet the default 1024 is expected, so the way the number is written counts too.
test.each<[string, Record<string, string | undefined>, number, number]>([
  ['unset: about 200 songs and 1 GB', {}, 200, 1024],
  ['set', { EXPO_PUBLIC_KEPT_SONGS_MAX: ' 50 ', EXPO_PUBLIC_KEPT_SONGS_MAX_MB: '300' }, 50, 300],
  [
    'not a positive whole number',
    { EXPO_PUBLIC_KEPT_SONGS_MAX: '0', EXPO_PUBLIC_KEPT_SONGS_MAX_MB: '1.5e3' },
    200,
    1024,
  ],
])('kept songs bounds: %s', (_, env, songs, megabytes) => {
  // The row's variables are spread last, so they win over the two undefined entries, which clear
  // anything set outside the test.
  const config = loadConfig({
    EXPO_PUBLIC_KEPT_SONGS_MAX: undefined,
    EXPO_PUBLIC_KEPT_SONGS_MAX_MB: undefined,
    ...env,
  });
  expect(config.KEPT_SONGS_MAX).toBe(songs);
  expect(config.KEPT_SONGS_MAX_MB).toBe(megabytes);
});

describe('the web app takes its service settings from the page the server wrote', () => {
  const web = () => jest.requireActual<typeof import('../serviceSettings')>('../serviceSettings.ts');
  const g = globalThis as unknown as Record<string, unknown>;
  afterEach(() => {
    // The row without a settings script relies on this global being absent, so it must not leak
    // from the row before.
    delete g.__tulveraSettings;
  });

  test.each<[string, unknown, object]>([
    [
      'every setting given',
      {
        apiBaseUrl: 'https://api.example/',
        accessToken: 'run-time-token',
        storeLink: 'https://store.example/x',
        mediaBaseUrl: 'https://cdn.example/t/',
      },
      {
        baseUrl: 'https://api.example/',
        accessToken: 'run-time-token',
        storeLink: 'https://store.example/x',
        mediaBaseUrl: 'https://cdn.example/t/',
      },
    ],
    ['only the token', { accessToken: 'run-time-token' }, { accessToken: 'run-time-token' }],
    ['a value that is no text is left out', { accessToken: 42, storeLink: null }, {}],
    ['no settings script', undefined, {}],
    ['settings that are no record', 'token', {}],
  ])('%s', (_, settings, expected) => {
    if (settings !== undefined) g.__tulveraSettings = settings;
    // A setting that was not given may still be present as a key holding undefined; dropping such
    // keys lets each row list just the usable values.
    const given = Object.fromEntries(Object.entries(web().givenServiceSettings()).filter(([, v]) => v !== undefined));
    expect(given).toEqual(expected);
  });

  test("the page's token and store link replace the defaults, and the build's settings are not read", () => {
    g.__tulveraSettings = { accessToken: 'run-time-token', storeLink: 'https://store.example/app' };
    // Redirects the configuration's own import to the web variant, which a native test run would
    // not pick by itself.
    jest.doMock('../serviceSettings', () => jest.requireActual('../serviceSettings.ts'));
    try {
      // The build's token differs from the page's, so the check below tells which source won.
      const config = loadConfig({ EXPO_PUBLIC_ACCESS_TOKEN: 'build-time-token', EXPO_PUBLIC_API_BASE_URL: undefined });
      expect(config.ACCESS_TOKEN).toBe('run-time-token');
      expect(config.STORE_LISTING_LINK).toBe('https://store.example/app?id=com.Morvane.Tulvera');
      expect(config.BASE_URL).toBe('http://localhost:8080/');
    } finally {
      jest.dontMock('../serviceSettings');
    }
  });
});
