import { exposeForTests } from '../testHandles';
import { navigationRef } from './navigationRef';

// Every start of the web app begins at the splash screen, whatever address the page was opened or
// reloaded at, because the splash screen is where the version gate and the user check run.
export function prepareStartUrl(): void {
  if (typeof window === 'undefined' || !window.history) return;
  if (window.location.pathname !== '/' || window.location.search !== '') {
    window.history.replaceState(null, '', '/');
  }
  // The browser tests drive the app by route name through this handle.
  exposeForTests('__tulveraNavigation', navigationRef);
}
