// The access token is a setting on both sides with the same default, so a plain start of the app
// and of the server work together, and a deployment that sets its own token on both still does.
// (The server's side alone: server/__tests__/tokenSetting.test.ts.)
import { DEFAULT_ACCESS_TOKEN, settingsFromEnv } from '../../../server/src/config';

// The app's typing of the environment names variables the server does not need.
const serverSettings = (env: Record<string, string>) => settingsFromEnv(env as NodeJS.ProcessEnv);

// Only the one setting is read; the app's module is loaded as the app's jest set-up does.
type AppConfig = { ACCESS_TOKEN: string };

function appConfig(token: string | undefined): AppConfig {
  const saved = process.env.EXPO_PUBLIC_ACCESS_TOKEN;
  if (token === undefined) delete process.env.EXPO_PUBLIC_ACCESS_TOKEN;
  else process.env.EXPO_PUBLIC_ACCESS_TOKEN = token;
  try {
    let config: AppConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<AppConfig>('../config');
    });
    return config as AppConfig;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_ACCESS_TOKEN;
    else process.env.EXPO_PUBLIC_ACCESS_TOKEN = saved;
  }
}

const OWN = 'Zz9Yy8Xx7Ww6Vv5Uu4Tt3Ss2Rr1Qq0Pp9Oo8Nn7Mm6Ll5Kk4Jj3Ii2Hh1Gg0Ff9Ee';

test('unset, the app and the server use the same 62-character token', () => {
  const app = appConfig(undefined).ACCESS_TOKEN;
  const server = serverSettings({}).token;
  expect(app).toBe(server);
  expect(server).toBe(DEFAULT_ACCESS_TOKEN);
  expect(server).toMatch(/^[A-Za-z0-9]{62}$/);
});

test.each([
  ['set', OWN, OWN],
  ['blank (unset)', '', DEFAULT_ACCESS_TOKEN],
])('%s, each side reads its own setting', (_case, value, expected) => {
  expect(appConfig(value).ACCESS_TOKEN).toBe(expected);
  expect(serverSettings({ TULVERA_ACCESS_TOKEN: value }).token).toBe(expected);
});
