// Expo's web runtime, which also fetches the scripts imported below. Its registration brings in
// React's DOM renderer, so that is set up with this first script.
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { logError } from '../logger';
import { registerServiceWorker } from './serviceWorker';

// The page has painted the splash picture by itself (the web build's index.html), so the first
// screen does not wait on the script. What the script must do before the app runs (set up the
// navigators and the app's own modules, then render) is done a piece at a time, each piece in a
// task of its own with the browser free in between, rather than in one long task that keeps the
// page from answering. The first render is a transition for the same reason: React renders it in
// slices. The pieces are scripts of their own, which the page loads alongside its first ones
// (scripts/web-shell.mjs names them there).
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

async function run(): Promise<void> {
  await nextTask();
  await import('./startStepNavigation');
  await nextTask();
  await import('./startStepAnimated');
  await nextTask();
  await import('./startStepStack');
  await nextTask();
  await import('./startStepProviders');
  await nextTask();
  const { App } = await import('./App');
  await nextTask();
  const { prepareStartUrl } = await import('./startUrl');
  const { registerPlaybackService } = await import('../playback/registerPlaybackService');
  prepareStartUrl();
  registerPlaybackService();
  startTransition(() => registerRootComponent(App));
  registerServiceWorker();
}

export function startUp(): void {
  run().catch((error: unknown) => logError('Failed to start the app:', error));
}
