import { startTransition } from 'react';

import { logError } from '../logger';
import { registerServiceWorker } from './serviceWorker';

// The page has painted the splash picture by itself (the web build's index.html), so the first
// screen does not wait on the script. What the script must do before the app runs (set up the
// navigators, React's DOM renderer, the app's own modules and Expo's runtime, then render) is done
// a piece at a time, each piece in a task of its own with the browser free in between, rather than
// in one long task that keeps the page from answering. The first render is a transition for the
// same reason. Each piece is a script of its own that the page loads with its first ones
// (scripts/web-shell.mjs), so none of them is fetched from here.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

async function run(): Promise<void> {
  await nextTask();
  const { prepareStartUrl } = await import('./startStepNavigation');
  await nextTask();
  await import('./startStepAnimated');
  await nextTask();
  await import('./startStepStack');
  await nextTask();
  await import('./startStepReactDom');
  await nextTask();
  const { registerPlaybackService } = await import('./startStepProviders');
  await nextTask();
  const { App } = await import('./App');
  await nextTask();
  const { registerRootComponent } = await import('./startStepRegister');
  prepareStartUrl();
  registerPlaybackService();
  startTransition(() => registerRootComponent(App));
  registerServiceWorker();
}

export function startUp(): void {
  run().catch((error: unknown) => logError('Failed to start the app:', error));
}
