/** @jest-environment jsdom */
import { act } from '@testing-library/react-native';

import { clearAlertsForTesting, enqueueAlert } from '../../platform/alertQueue';
import { FOCUS_SOURCE_ATTRIBUTE } from '../focusAttributes';
import type * as Contract from '../keyboardSupport';

// What the back button does is the platform's and the navigator's business; here only whether
// Escape reaches them.
const backPress = { consumed: false, calls: 0 };
jest.mock('../../platform/backButton', () => ({
  pressBack: () => {
    backPress.calls += 1;
    return backPress.consumed;
  },
}));
const navigator = { canGoBack: true, goBacks: 0 };
jest.mock('../navigationRef', () => ({
  navigationRef: {
    isReady: () => true,
    canGoBack: () => navigator.canGoBack,
    goBack: () => {
      navigator.goBacks += 1;
    },
  },
}));

// The browser variant is the unsuffixed file; jest resolves `.native` first, so name it exactly.
const { installKeyboardSupport }: typeof Contract = jest.requireActual('../keyboardSupport.ts');

let uninstall: () => void = () => undefined;
beforeEach(() => {
  Object.assign(backPress, { consumed: false, calls: 0 });
  Object.assign(navigator, { canGoBack: true, goBacks: 0 });
  document.body.innerHTML = '';
  uninstall = installKeyboardSupport();
});
afterEach(() => {
  uninstall();
  act(() => clearAlertsForTesting());
});

const key = (type: 'keydown' | 'keyup', k: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) =>
  target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init }));

function element(html: string): HTMLElement {
  document.body.insertAdjacentHTML('beforeend', html);
  return document.body.lastElementChild as HTMLElement;
}

describe('Escape in the browser', () => {
  test.each([
    ['a screen that consumes back (two-press exit)', true, true, 1, 0],
    ['a pushed screen', false, true, 1, 1],
    ['the only screen', false, false, 1, 0],
  ])(
    'on %s it presses back, and goes back only when nothing consumed it',
    (_case, consumed, canGoBack, presses, goBacks) => {
      Object.assign(backPress, { consumed });
      Object.assign(navigator, { canGoBack });
      key('keyup', 'Escape');
      expect([backPress.calls, navigator.goBacks]).toEqual([presses, goBacks]);
    },
  );

  test('an open sheet, which stops Escape at the document, keeps it', () => {
    const sheet = (event: Event) => event.stopPropagation();
    document.addEventListener('keyup', sheet);
    key('keyup', 'Escape');
    document.removeEventListener('keyup', sheet);
    expect([backPress.calls, navigator.goBacks]).toEqual([0, 0]);
  });

  test('while an alert is up nothing happens, as the back button does not close it on the phone', () => {
    act(() => enqueueAlert('Error', 'Name is a required field.'));
    key('keyup', 'Escape');
    expect([backPress.calls, navigator.goBacks]).toEqual([0, 0]);
  });
});

describe('the focus ring follows the keyboard', () => {
  const source = () => document.documentElement.getAttribute(FOCUS_SOURCE_ATTRIBUTE);

  test('a focus after a key press is a keyboard focus; after a click or with no input yet it is not', () => {
    const first = element('<button>One</button>');
    const field = element('<input />');
    first.focus();
    expect(source()).toBe('pointer');
    key('keydown', 'Tab', first);
    field.focus();
    expect(source()).toBe('keyboard');
    first.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    first.focus();
    expect(source()).toBe('pointer');
  });

  test('typing in a field that was clicked does not bring the ring up', () => {
    const field = element('<input />');
    field.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    field.focus();
    key('keydown', 'a', field);
    expect(source()).toBe('pointer');
  });

  test('a shortcut (with Ctrl, Alt or Meta) is not keyboard navigation', () => {
    const [one, two] = [element('<button>One</button>'), element('<button>Two</button>')];
    one.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    one.focus();
    key('keydown', 'c', one, { ctrlKey: true });
    two.focus();
    expect(source()).toBe('pointer');
  });
});

describe('Space', () => {
  test.each(['tab', 'switch', 'radio'])('activates a %s, which the browser does not do by itself', (role) => {
    const control = element(`<div role="${role}" tabindex="0"></div>`);
    const clicks = jest.fn();
    control.addEventListener('click', clicks);
    const down = key('keydown', ' ', control);
    key('keyup', ' ', control);
    // The page does not scroll under it either.
    expect([down, clicks.mock.calls.length]).toEqual([false, 1]);
  });

  test('leaves buttons and other roles to the browser', () => {
    const clicks = jest.fn();
    for (const html of [
      '<button role="tab"></button>',
      '<div role="button" tabindex="0"></div>',
      '<div tabindex="0"></div>',
    ]) {
      const control = element(html);
      control.addEventListener('click', clicks);
      key('keydown', ' ', control);
      key('keyup', ' ', control);
    }
    expect(clicks).not.toHaveBeenCalled();
  });
});
