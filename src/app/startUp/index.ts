import { startTransition } from 'react';

import { logError } from '../../logger';
import { registerServiceWorker } from '../serviceWorker';
import { START_STEPS } from './steps';

// The page has painted the splash picture by itself (the web build's index.html), so the first
// screen does not wait on the script. What the script must do before the app runs (set up the
// navigators, React's DOM renderer, the app's own modules and Expo's runtime, then render) is done
// a step at a time (steps.ts), each in a task of its own with the browser free in between, rather
// than in one long task that keeps the page from answering. The first render is a transition for
// the same reason. Each step is a script of its own that the page loads with its first ones, so
// none of them is fetched from here.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

// The modules of the steps, in their order.
type LoadedOf<Steps extends readonly unknown[]> = {
  -readonly [K in keyof Steps]: Steps[K] extends { load: () => Promise<infer M> } ? M : never;
};
type Loaded = LoadedOf<typeof START_STEPS>;

// What the steps brought in, held for the life of the page (see steps.ts).
const evaluated: unknown[] = [];

async function runSteps(): Promise<Loaded> {
  const loaded: unknown[] = [];
  for (const step of START_STEPS) {
    await nextTask();
    const module = await step.load();
    evaluated.push(...module.evaluated);
    loaded.push(module);
  }
  return loaded as unknown as Loaded;
}

async function run(): Promise<void> {
  const [navigation, , , , providers, app, register] = await runSteps();
  navigation.prepareStartUrl();
  providers.registerPlaybackService();
  startTransition(() => register.registerRootComponent(app.App));
  registerServiceWorker();
}

export function startUp(): void {
  run().catch((error: unknown) => logError('Failed to start the app:', error));
}
