/** @jest-environment jsdom */
import type * as Contract from '../backButton';

// The browser variant (unsuffixed file), run against jsdom's session history. Loading it first
// puts its popstate listener ahead of the navigator's, as in the app.
const { addBackHandler }: typeof Contract = jest.requireActual('../backButton.ts');

// Stands in for the navigator's history integration: it records the entry ids it was shown.
const navigatorSaw: string[] = [];
window.addEventListener('popstate', () => navigatorSaw.push(String((window.history.state as { id?: string })?.id)));

// The user's back button: the browser traverses without any script calling history.back().
const userBack = History.prototype.back.bind(window.history);
// A consumed press never reaches later listeners, so wait for the traversal tasks instead. jsdom
// runs each traversal, its popstate and any traversal the guard starts in reply as zero-delay
// timers, each queued when the one before runs: a chain of short waits stays behind all of them
// however late the machine runs them, where one long wait can overtake a reply.
const settle = async () => {
  for (let turn = 0; turn < 12; turn++) await new Promise((resolve) => setTimeout(resolve, 5));
};

async function pressBack(): Promise<void> {
  userBack();
  await settle();
}

// The navigator opening a screen: a new entry named by its id.
function navigatorPush(id: string, path: string): void {
  window.history.pushState({ id }, '', path);
}

const currentId = () => (window.history.state as { id?: string } | null)?.id;

let cleanups: (() => void)[] = [];
beforeEach(() => {
  navigatorSaw.length = 0;
  navigatorPush('start-' + Math.random(), '/');
});
afterEach(() => {
  cleanups.forEach((remove) => remove());
  cleanups = [];
});

function register(handler: () => boolean): () => void {
  const remove = addBackHandler(handler);
  cleanups.push(remove);
  return remove;
}

describe('browser back as the hardware back button', () => {
  test('a consuming screen keeps its place press after press, unseen by the navigator', async () => {
    navigatorPush('tabs', '/tabs/home');
    const handler = jest.fn(() => true);
    register(handler);
    const length = window.history.length;
    for (let press = 1; press <= 3; press++) {
      await pressBack();
      expect(handler).toHaveBeenCalledTimes(press);
    }
    expect(navigatorSaw).toEqual([]);
    expect(window.history.length).toBe(length);
    expect(window.location.pathname).toBe('/tabs/home');
    expect(currentId()).toBe('tabs');
  });

  test('the navigator rewriting the current entry (a tab switch) does not undo the guard', async () => {
    navigatorPush('tabs', '/tabs/home');
    const handler = jest.fn(() => true);
    register(handler);
    window.history.replaceState({ id: 'tabs' }, '', '/tabs/profile');
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigatorSaw).toEqual([]);
    expect(window.location.pathname).toBe('/tabs/profile');
  });

  test('a screen pushed over the consuming one is popped by the navigator', async () => {
    navigatorPush('tabs', '/tabs/home');
    const handler = jest.fn(() => true);
    const remove = register(handler);
    // Pushing blurs the tab frame first, then the navigator records the new entry.
    remove();
    navigatorPush('detail', '/SongDetail');
    await pressBack();
    expect(handler).not.toHaveBeenCalled();
    expect(navigatorSaw).toEqual(['tabs']);

    // Focused again: the guard is still there, no second one is stacked.
    const length = window.history.length;
    register(handler);
    expect(window.history.length).toBe(length);
    await pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigatorSaw).toEqual(['tabs']);
  });

  // The tab frame's handler, registered and removed again, then the login screen's, registered
  // and pushed above it.
  function loginAboveTabs() {
    navigatorPush('tabs', '/tabs/home');
    const tabs = register(() => true);
    tabs();
    const login = jest.fn(() => true);
    register(login);
    navigatorPush('login', '/Login');
    return login;
  }

  test('a consuming screen pushed after it registered gets its own entry back', async () => {
    const login = loginAboveTabs();
    await pressBack();
    await settle();
    expect(login).toHaveBeenCalledTimes(1);
    expect(navigatorSaw).toEqual([]);
    expect(currentId()).toBe('login');
    expect(window.location.pathname).toBe('/Login');
  });

  test('the navigator’s own traversals pass untouched, counting a guard with its screen', async () => {
    const login = loginAboveTabs();
    // Popping the login screen from code.
    window.history.go(-1);
    await settle();
    expect(login).not.toHaveBeenCalled();
    expect(navigatorSaw).toEqual(['tabs']);

    // From a guard, one step back for the navigator is the screen below the guarded one.
    navigatorPush('second', '/Second');
    register(() => true);
    navigatorSaw.length = 0;
    window.history.go(-1);
    await settle();
    expect(navigatorSaw).toEqual(['tabs']);
  });

  test('a handler that does not consume the press lets the navigator have it', async () => {
    navigatorPush('tabs', '/tabs/home');
    register(() => false);
    await pressBack();
    expect(navigatorSaw).toEqual(['tabs']);
  });
});

describe('a phone browser’s back button', () => {
  test('a script’s history.back() is a back press too: one entry back, to the handler, and put back', async () => {
    navigatorPush('tabs', '/tabs/home');
    const handler = jest.fn(() => true);
    register(handler);
    const length = window.history.length;
    window.history.back();
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigatorSaw).toEqual([]);
    expect(window.history.length).toBe(length);
    expect(currentId()).toBe('tabs');
  });

  // Chrome's back button skips an entry a page left by adding one without a user gesture; so the
  // guard waits for the first activation of the page.
  describe('before the first user activation', () => {
    const activation = { isActive: false };
    beforeEach(() => {
      activation.isActive = false;
      Object.defineProperty(window.navigator, 'userActivation', { value: activation, configurable: true });
    });
    afterEach(() => {
      delete (window.navigator as { userActivation?: unknown }).userActivation;
    });

    function activate(type: string) {
      activation.isActive = true;
      window.dispatchEvent(new Event(type));
    }

    test.each(['pointerup', 'touchend', 'keydown', 'mousedown'])(
      'the guard is owed until the first activation (%s), which pushes it',
      async (type) => {
        navigatorPush('tabs', '/tabs/home');
        const length = window.history.length;
        const handler = jest.fn(() => true);
        register(handler);
        expect(window.history.length).toBe(length);
        // An event without an activation (a scroll's touch end, say) pushes nothing.
        window.dispatchEvent(new Event(type));
        expect(window.history.length).toBe(length);

        activate(type);
        expect(window.history.length).toBe(length + 1);
        expect(currentId()).toBe('tabs');
        await pressBack();
        expect(handler).toHaveBeenCalledTimes(1);
        expect(navigatorSaw).toEqual([]);
        expect(window.location.pathname).toBe('/tabs/home');

        // Once is enough: later activations push nothing more.
        activate(type);
        expect(window.history.length).toBe(length + 1);
      },
    );

    test('a screen that gave up its handler before the activation gets no guard', () => {
      navigatorPush('tabs', '/tabs/home');
      const remove = register(() => true);
      remove();
      const length = window.history.length;
      activate('pointerup');
      expect(window.history.length).toBe(length);
    });
  });
});
