// A step of the web start-up (steps.ts): the navigation container and its routers, and what the
// start address needs from them.
import { NavigationContainer } from '@react-navigation/native';

export { prepareStartUrl } from '../startUrl';

export const evaluated: readonly unknown[] = [NavigationContainer];
