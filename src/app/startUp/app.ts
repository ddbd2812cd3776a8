// A step of the web start-up (steps.ts): the root screen, the stack's route table and the screens
// on the way to the first one.
import { App } from '../App';

export { App };

export const evaluated: readonly unknown[] = [App];
