/** @jest-environment jsdom */
import type * as Contract from '../backButton';

// The browser variant (unsuffixed file), run against jsdom's real session history.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addBackHandler }: typeof Contract = require('../backButton.ts');

// Stands in for the navigator's history integration: it listens to popstate (bubbling) and
// records the entries it was asked to show.
const navigatorSaw: unknown[] = [];
window.addEventListener('popstate', () => navigatorSaw.push(window.history.state));

function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

// The user's back button: the browser traverses without any script calling history.back().
const userBack = History.prototype.back.bind(window.history);

// A consumed press never reaches later listeners, so wait for the traversal task instead.
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

async function pressBack(): Promise<void> {
  userBack();
  await settle();
}

beforeEach(() => {
  navigatorSaw.length = 0;
});

describe('browser back as the hardware back button', () => {
  test('a registered handler consumes the press and the guard entry is restored', async () => {
    window.history.replaceState({ id: 'tabs' }, '', '/tabs/home');
    const handler = jest.fn(() => true);
    const remove = addBackHandler(handler);
    const length = window.history.length;

    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigatorSaw).toEqual([]);
    expect(window.history.length).toBe(length);
    expect(window.location.pathname).toBe('/tabs/home');
    // The navigator still reads its own entry id.
    expect((window.history.state as { id: string }).id).toBe('tabs');

    await pressBack();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(navigatorSaw).toEqual([]);
    remove();
  });

  test('the navigator rewriting the guard entry keeps it a guard', async () => {
    window.history.replaceState({ id: 'tabs' }, '', '/tabs/home');
    const handler = jest.fn(() => true);
    const remove = addBackHandler(handler);
    window.history.replaceState({ id: 'tabs' }, '', '/tabs/profile');

    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigatorSaw).toEqual([]);
    expect(window.location.pathname).toBe('/tabs/profile');
    remove();
  });

  test('a screen pushed over the handler’s screen is popped by the navigator', async () => {
    window.history.replaceState({ id: 'tabs' }, '', '/tabs/home');
    const handler = jest.fn(() => true);
    const remove = addBackHandler(handler);
    // Pushing a screen blurs the tab frame first, then the navigator records the new entry.
    remove();
    window.history.pushState({ id: 'detail' }, '', '/SongDetail');

    await pressBack();
    expect(handler).not.toHaveBeenCalled();
    expect(navigatorSaw).toHaveLength(1);
    expect((navigatorSaw[0] as { id: string }).id).toBe('tabs');

    // Back on the tab frame: registering again reuses the guard instead of stacking another.
    const length = window.history.length;
    const again = addBackHandler(handler);
    expect(window.history.length).toBe(length);
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    again();
  });

  test('traversals started by the navigator itself never reach the handler', async () => {
    window.history.replaceState({ id: 'login' }, '', '/Login');
    const handler = jest.fn(() => true);
    const remove = addBackHandler(handler);
    const popped = nextPopState();
    window.history.go(-1);
    await popped;
    expect(handler).not.toHaveBeenCalled();
    expect(navigatorSaw).toHaveLength(1);
    remove();
  });

  test('a handler that does not consume the press lets the navigator have it', async () => {
    window.history.replaceState({ id: 'tabs' }, '', '/tabs/home');
    const remove = addBackHandler(() => false);
    await pressBack();
    expect(navigatorSaw).toHaveLength(1);
    remove();
  });
});
