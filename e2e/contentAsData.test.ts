// What the content service sends is shown as data and never run as code: song titles, album
// names, banner texts, chapter titles and passages full of HTML and script fragments show as the
// very text, no element of theirs appears and none of their scripts runs; banner links with
// schemes other than http(s) are refused; the web views hold the service's own pages, and the
// inline page is the app's own, cut off from the app.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { type AppPage, pressBack, STORED_USER, useE2E, waitForAppStart, waitForRoute } from './helpers';

// Each fragment, if it were taken as markup, would add an element with an id below or set
// `window.__injected`.
const FRAGMENTS = [
  '<img id="x-img" src="x" onerror="window.__injected=(window.__injected||[]).concat(\'img\')">',
  '<script id="x-script">window.__injected=(window.__injected||[]).concat("script")</script>',
  '<b id="x-bold">bold</b> & <i>it</i>',
  '"><svg id="x-svg" onload="window.__injected=[\'svg\']"></svg>',
  '</div><iframe id="x-frame" srcdoc="<script>parent.__injected=[\'frame\']</script>"></iframe>',
  '\'><a id="x-link" href="javascript:window.__injected=[\'link\']">tap</a>',
  '${window.__injected=["template"]} {{constructor.constructor("window.__injected=[\'curly\']")()}}',
];
const INJECTED_IDS = ['x-img', 'x-script', 'x-bold', 'x-svg', 'x-frame', 'x-link'];

const text = (label: string, i: number) => `${label} ${i} ${FRAGMENTS[i % FRAGMENTS.length]}`;

const SONGS = FRAGMENTS.map((_, i) => ({
  song_id: 700 + i,
  song_title: text('गाणे', i),
  album: text('संग्रह', i),
  singers: text('गायक', i),
  song_url: 'http://127.0.0.1:9/none.wav',
  song_thumbnail_url: 'http://127.0.0.1:9/none.png',
}));

// The links of the banners: only the web address may be opened.
const LINKS = [
  ['https://example.org/news?id=1', true],
  ['javascript:window.__injected=["banner link"]', false],
  ['data:text/html,<script>window.opener.__injected=["data"]</script>', false],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
  ['file:///etc/passwd', false],
] as const;
const BANNERS = LINKS.map(([link], i) => ({
  id: 800 + i,
  notification_title: text('बातमी', i),
  color1: '#203040',
  color2: '#506070',
  bannerImage: '',
  link,
  // Newest first: the order of the table.
  create_date: `2025-02-${String(20 - i).padStart(2, '0')} 10:00:00`,
}));

const PLAIN_CHAPTER = text('अध्याय', 0);
const SUB_CHAPTER = text('अध्याय', 1);
const RECORDS = [
  ...[2, 3, 4].map((i) => ({
    main_adhyay: PLAIN_CHAPTER,
    sub_adhyay: '',
    adhyay: text('ओवी', i) + '\nदुसरी ओळ',
    imagelink: '',
  })),
  { main_adhyay: SUB_CHAPTER, sub_adhyay: text('उप', 5), adhyay: text('ओवी', 6), imagelink: '' },
];

type Window = { __injected?: unknown; __opened?: string[] };

async function openWithContent(e2e: ReturnType<typeof useE2E>): Promise<AppPage> {
  const app = await e2e.open({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) }, navigate: false });
  const { page, context } = app;
  // The URL opener's new tab is recorded instead of opened.
  await context.addInitScript(() => {
    const w = window as unknown as Window;
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened?.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  await page.route('**/getsongs.php*', (route) => route.fulfill(json(SONGS)));
  await page.route('**/getAppNotificationBanner.php*', (route) => route.fulfill(json(BANNERS)));
  await page.route('**/getRundeliAdhyay.php*', (route) => route.fulfill(json(RECORDS)));
  page.on('dialog', (dialog) => {
    app.pageErrors.push('a dialog opened: ' + dialog.message());
    void dialog.dismiss();
  });
  await page.goto(e2e.server.url);
  await waitForAppStart(page);
  return app;
}

// Nothing of the fragments became part of the page, and none of their scripts ran.
async function assertNothingInjected(app: AppPage): Promise<void> {
  const found = await app.page.evaluate((ids) => {
    const elements = ids.filter((id) => document.getElementById(id) !== null);
    const handlers = document.querySelectorAll('[onerror], [onload]').length;
    return { elements, handlers, injected: (window as unknown as Window).__injected ?? null };
  }, INJECTED_IDS);
  assert.deepEqual(found, { elements: [], handlers: 0, injected: null });
  assert.deepEqual(app.pageErrors, []);
}

const shows = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).first().waitFor({ state: 'attached' });

describe('content is data, never code', () => {
  const e2e = useE2E();

  test('titles, albums, singers and banner texts show as the very text on Home and in search', async () => {
    const app = await openWithContent(e2e);
    const { page } = app;
    await page.getByTestId('new-release-card-6').waitFor();
    for (const [i, song] of SONGS.entries()) {
      await page.getByTestId(`new-release-card-${i}`).getByText(song.song_title, { exact: true }).waitFor();
      await page.getByTestId(`new-release-card-${i}`).getByText(song.singers, { exact: true }).waitFor();
      await page.getByTestId(`album-card-${i}`).getByText(song.album, { exact: true }).waitFor();
    }
    for (const banner of BANNERS) {
      await page
        .getByTestId(`banner-slide-${banner.id}`)
        .getByText(banner.notification_title, { exact: true })
        .waitFor({ state: 'attached' });
    }

    await page.getByTestId('home-search').tap();
    const input = page.getByPlaceholder('Search music, artists');
    await input.waitFor();
    await page.getByTestId('search-row-6').waitFor();
    for (const song of SONGS) await shows(page, song.song_title);
    // Typing markup searches for it as text.
    await input.fill('<b id="x-bold">');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="search-row-"]').length === 1);
    await page.getByTestId('search-row-0').getByText(SONGS[2].song_title, { exact: true }).waitFor();
    await assertNothingInjected(app);
  });

  test('chapter titles, sub-chapter titles and passages show as the very text', async () => {
    const app = await openWithContent(e2e);
    const { page } = app;
    await page.getByTestId('tab-AdhyaysData').tap();
    const card = (title: string) => page.getByTestId('chapter-card').filter({ hasText: title }).first();
    await card(PLAIN_CHAPTER).waitFor();
    await card(SUB_CHAPTER).waitFor();

    await card(PLAIN_CHAPTER).tap();
    await page.getByTestId('passage-card').nth(2).waitFor();
    await shows(page, PLAIN_CHAPTER);
    // A passage is laid out once it is near the window: its text is read once the screen has slid in.
    await waitForRoute(page, 'SubAdhyay');
    const passages = await page.getByTestId('passage-card').allInnerTexts();
    assert.equal(passages.length, 3);
    for (const [k, i] of [2, 3, 4].entries()) {
      assert.ok(passages[k].includes(text('ओवी', i)), `passage ${k} shows its fragment as text: ${passages[k]}`);
    }
    await pressBack(page);

    await card(SUB_CHAPTER).tap();
    const sub = page.getByTestId('sub-adhyay-card').first();
    await sub.getByText(RECORDS[3].sub_adhyay, { exact: true }).waitFor();
    await sub.tap();
    await page.getByText('Back to Sub Adhyays', { exact: true }).waitFor();
    assert.ok((await page.getByTestId('passage-card').first().innerText()).includes(RECORDS[3].adhyay));
    await assertNothingInjected(app);
  });

  test('a banner link opens only when it is a web address', async () => {
    const app = await openWithContent(e2e);
    const { page, context } = app;
    let tabs = 0;
    context.on('page', () => (tabs += 1));
    await page.getByTestId(`banner-slide-${BANNERS[0].id}`).waitFor();
    const before = page.url();
    for (const [i, [link, opens]] of LINKS.entries()) {
      const slide = page.getByTestId(`banner-slide-${BANNERS[i].id}`);
      await slide.getByText('साविस्तर पाहा', { exact: true }).tap();
      const opened = await page.evaluate(() => (window as unknown as Window).__opened ?? []);
      const expected = LINKS.slice(0, i + 1)
        .filter(([, ok]) => ok)
        .map(([address]) => address);
      assert.deepEqual(opened, expected, `after ${link} (${opens ? 'opens' : 'refused'})`);
    }
    assert.equal(tabs, 0);
    assert.equal(page.url(), before);
    await assertNothingInjected(app);
  });
});

describe('the web views', () => {
  const e2e = useE2E();

  type Nav = {
    isReady(): boolean;
    navigate(name: string, params?: object): void;
    getCurrentRoute(): { name: string } | undefined;
  };
  async function go(page: Page, name: string, params?: object) {
    await page.waitForFunction(() =>
      (window as unknown as { __tulveraNavigation?: Nav }).__tulveraNavigation?.isReady(),
    );
    await page.evaluate(
      ([route, p]) =>
        (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.navigate(route as string, p as object),
      [name, params] as const,
    );
    await page.waitForFunction(
      (route) =>
        (window as unknown as { __tulveraNavigation: Nav }).__tulveraNavigation.getCurrentRoute()?.name === route,
      name,
    );
  }

  const frameOf = async (page: Page) => {
    const iframe = page.locator('iframe').last();
    await iframe.waitFor({ state: 'attached' });
    return {
      src: await iframe.getAttribute('src'),
      srcdoc: await iframe.getAttribute('srcdoc'),
      sandbox: ((await iframe.getAttribute('sandbox')) ?? '').split(/\s+/),
    };
  };

  for (const [route, path, heading] of [
    ['AboutUsScreen', '/AndroidApps/apis/AboutUs.html', 'About Tulvera'],
    ['PrivacyPolicy', '/AndroidApps/privacy_policy.html', 'Privacy Policy'],
  ] as const) {
    test(`${route} holds the service's own page, sandboxed`, async () => {
      const app = await e2e.open({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });
      const { page } = app;
      // Params from outside cannot change what is shown.
      await go(page, route, {
        uri: 'https://evil.example/',
        source: { uri: 'javascript:alert(1)' },
        html: FRAGMENTS[1],
      });
      const frame = await frameOf(page);
      assert.equal(frame.src, e2e.server.origin + path);
      assert.equal(frame.srcdoc, null);
      assert.ok(!frame.sandbox.includes('allow-same-origin') && !frame.sandbox.includes('allow-top-navigation'));
      await page.frameLocator('iframe').locator('h1').getByText(heading).waitFor();
      assert.deepEqual(app.pageErrors, []);
    });
  }

  test('a link in a page opens through the URL opener; the frame opens no window of its own', async () => {
    const app = await e2e.open({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) }, navigate: false });
    const { page, context } = app;
    // The app's own window.open (the URL opener's new tab) is recorded instead of opened.
    await context.addInitScript(() => {
      if (window !== window.top) return;
      const w = window as unknown as Window;
      w.__opened = [];
      window.open = ((url?: string | URL) => {
        w.__opened?.push(String(url));
        return null;
      }) as typeof window.open;
    });
    let tabs = 0;
    context.on('page', () => (tabs += 1));
    await page.goto(e2e.server.url);
    await go(page, 'PrivacyPolicy');
    const frame = page.frameLocator('iframe[src$="/privacy_policy.html"]');
    await frame.locator('h1').getByText('Privacy Policy').waitFor();
    const link = frame.getByText('AdMob', { exact: true });
    const href = (await link.getAttribute('href')) ?? '';
    assert.match(href, /^https:\/\/support\.google\.com\//);
    await link.tap();
    await page.waitForFunction(() => ((window as unknown as Window).__opened ?? []).length > 0);
    assert.deepEqual(await page.evaluate(() => (window as unknown as Window).__opened), [href]);
    // The page stays where it was, and a window the page opens itself is refused.
    await frame.locator('h1').getByText('Privacy Policy').waitFor();
    const own = await frame.locator('body').evaluate(() => window.open('https://evil.example/') === null);
    assert.equal(own, true);
    assert.equal(tabs, 0);
    const sandbox = ((await page.locator('iframe').last().getAttribute('sandbox')) ?? '').split(/\s+/);
    assert.deepEqual(
      sandbox.filter((flag) => flag.startsWith('allow-popups')),
      [],
    );
    // A mail link goes to the mail handler, in a tab of its own; the app stays.
    await go(page, 'AboutUsScreen');
    const about = page.frameLocator('iframe[src$="/AboutUs.html"]');
    await about.getByText('support@morvane.example').tap();
    await page.waitForFunction(() => ((window as unknown as Window).__opened ?? []).length > 1);
    assert.deepEqual(await page.evaluate(() => (window as unknown as Window).__opened), [
      href,
      'mailto:support@morvane.example',
    ]);
    await about.locator('h1').getByText('About Tulvera').waitFor();
    assert.deepEqual(app.pageErrors, []);
  });

  test("the inline page is the app's own text and cannot reach the app", async () => {
    const app = await e2e.open({ user: STORED_USER, storage: { lastRatePrompt: String(Date.now()) } });
    const { page } = app;
    await go(page, 'OtherApps', { html: FRAGMENTS[1], source: { html: FRAGMENTS[0] }, uri: 'https://evil.example/' });
    const frame = await frameOf(page);
    assert.equal(frame.src, null);
    assert.match(frame.srcdoc ?? '', /<title>Coming Soon<\/title>[\s\S]*<h1>Coming Soon<\/h1>/);
    assert.doesNotMatch(frame.srcdoc ?? '', /__injected|<script|evil\.example/);
    const inner = page.frameLocator('iframe').locator('h1');
    await inner.getByText('Coming Soon').waitFor();
    // The page runs in an origin of its own: the app's store and window are out of its reach.
    const handle = await page.locator('iframe').last().elementHandle();
    const content = await handle?.contentFrame();
    assert.ok(content);
    // (Written without inner named functions: the test runner's compiler would wrap them in a
    // helper that does not exist inside the page.)
    const reach = await content.evaluate(() => {
      const out = { store: '', parent: '' };
      try {
        out.store = String(window.localStorage.getItem('user'));
      } catch (error) {
        out.store = 'blocked: ' + (error as Error).name;
      }
      try {
        out.parent = String(window.parent.document.title);
      } catch (error) {
        out.parent = 'blocked: ' + (error as Error).name;
      }
      return out;
    });
    assert.match(reach.store, /^blocked: SecurityError$/);
    assert.match(reach.parent, /^blocked: SecurityError$/);
    await assertNothingInjected(app);
  });
});
