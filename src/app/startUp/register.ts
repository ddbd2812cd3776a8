// A step of the web start-up (steps.ts): Expo's web runtime (which also fetches the screens that
// load on demand) and the registration of the root screen.
import { registerRootComponent } from 'expo';

export { registerRootComponent };

export const evaluated: readonly unknown[] = [registerRootComponent];
