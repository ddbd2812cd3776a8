// The web build made for the tests: each handle is a property of the page's window (see
// testHandles.ts).
import type { ExposeForTests } from './testHandles';

export const exposeForTests: ExposeForTests = (name, value) => {
  if (typeof window !== 'undefined') (window as unknown as Record<string, unknown>)[name] = value;
};
