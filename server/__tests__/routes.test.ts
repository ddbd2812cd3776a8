/** @jest-environment node */
// The route table and what the routes declare: every endpoint of the contract has its route, a
// path finds the route it should, a route that writes says so (the guards hold writes to GET and
// to the write limit by that alone), and what a route declares personal stays out of the log.
import { API_PATH, type Endpoint, ENDPOINTS } from '../../shared/contract';
import { requestLogLine } from '../src/requestLog';
import type { Field } from '../src/routes/fields';
import type { QueryForm, Route } from '../src/routes/route';
import { routeFor, ROUTES, routeTable } from '../src/routes/table';
import { eachStore, get, PKG, start, type TestServer, TOKEN } from './helpers';

const API = '/' + API_PATH;
const apiRoutes = ROUTES.filter((r) => r.forms !== undefined);
const formsOf = (route: Route) =>
  (route.forms ?? []).map((form, i) => [`${route.name}, form ${i + 1}`, route, form] as const);

// A query the form takes: a value for each field it declares (`textValue` for free text), the
// token first when the route needs it.
function queryOf(route: Route, form: QueryForm, textValue: (field: Field) => string): string {
  const items = route.token ? [`token=${TOKEN}`] : [];
  for (const field of Object.values(form.query)) {
    if (field.kind === 'flag') items.push(field.key);
    else if (field.kind === 'appPackage') items.push(`${field.key}=${PKG}`);
    else if (field.kind === 'exactly') items.push(`${field.key}=${field.value}`);
    else items.push(`${field.key}=${encodeURIComponent(textValue(field))}`);
  }
  return items.join('&');
}

describe('the route table', () => {
  test.each(Object.keys(ENDPOINTS) as Endpoint[])('the endpoint %s has one route, at its path', (endpoint) => {
    const at = ROUTES.filter((r) => r.path === API + ENDPOINTS[endpoint]);
    expect(at.map((r) => r.name)).toEqual([endpoint]);
  });

  test.each([
    ['/' + API_PATH + ENDPOINTS.songs, 'songs'],
    ['/AndroidApps/privacy_policy.html', 'privacyPolicy'],
    // A path of its own inside the media folder.
    ['/AndroidApps/com_Morvane_Tulvera/images/Tulvera.jpg', 'defaultImage'],
    ['/AndroidApps/com_Morvane_Tulvera/songs/song-01.wav', 'media'],
    ['/AndroidApps/com_Morvane_Tulvera/', 'media'],
    ['/AndroidApps/apis/nothing.php', 'serviceFolder'],
    ['/AndroidApps/apis/__proto__', 'serviceFolder'],
    ['/AndroidApps/apis/Tulvera/getsongs.php/', 'serviceFolder'],
    ['/AndroidApps', 'webApp'],
    ['/settings.js', 'settingsScript'],
    ['/library/liked', 'webApp'],
    ['*', 'webApp'],
  ])('%s is answered by %s', (path, name) => {
    expect(routeFor(path).name).toBe(name);
  });

  const route = (name: string, path: string, folder = false): Route => ({ name, path, folder, answer: () => {} });
  test.each([
    ['two routes of one path', [route('a', '/x'), route('b', '/x')], /both answer \/x/],
    ['two folder routes of one folder', [route('a', '/x/', true), route('b', '/x/', true)], /both answer \/x\//],
    ['a folder route not ending with "/"', [route('a', '/x', true)], /must end with "\/"/],
  ])('a table with %s is refused', (_name, routes, message) => {
    expect(() => routeTable(routes, route('fallback', '/'))).toThrow(message);
  });
});

describe('personal query values', () => {
  test.each(apiRoutes.flatMap(formsOf))('%s: are masked in the request log', (_name, route, form) => {
    const query = queryOf(route, form, (field) =>
      'personal' in field && field.personal ? `secret-${field.key}` : 'plain',
    );
    const line = requestLogLine({ method: 'GET', url: `${route.path}?${query}` }, 200, 1, [TOKEN]);
    expect(line).not.toContain('secret-');
  });
});

eachStore((store) => {
  describe('writes', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await start({ store });
    });
    afterAll(() => server.close());

    // Every call of the store is a write unless it is one of these reads: a new store operation
    // counts as a write until it is named here.
    const READS = new Set([
      'findUser',
      'counts',
      'sentByUsers',
      'contentVersion',
      'contentRecords',
      'contentSnapshot',
      'mediaInfo',
      'listMedia',
      'readMediaChunk',
      'mediaNamedByContent',
    ]);
    const writesDuring = async (request: () => Promise<{ status: number }>) => {
      const spies = Object.entries(server.store)
        .filter(([name, value]) => typeof value === 'function' && !READS.has(name))
        .map(([name]) => [name, jest.spyOn(server.store as unknown as Record<string, () => unknown>, name)] as const);
      try {
        const { status } = await request();
        return { status, writes: spies.filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name) };
      } finally {
        for (const [, spy] of spies) spy.mockRestore();
      }
    };

    let n = 0;
    test.each(apiRoutes.flatMap(formsOf))(
      '%s: writes to the store only when the route is declared a write',
      async (_name, route, form) => {
        const query = queryOf(route, form, () => `value-${++n}`);
        const { status, writes } = await writesDuring(() => get(server.url, `${route.path.slice(1)}?${query}`));
        // The declared fields are all the form needs: the query is not refused as incomplete.
        expect([400, 401]).not.toContain(status);
        expect(writes.length > 0).toBe(route.write !== undefined);
      },
    );

    test.each(ROUTES.filter((r) => r.forms === undefined).map((r) => [r.name, r] as const))(
      '%s writes nothing',
      async (_name, route) => {
        const { writes } = await writesDuring(() => get(server.url, route.path.slice(1)));
        expect(writes).toEqual([]);
      },
    );
  });
});
