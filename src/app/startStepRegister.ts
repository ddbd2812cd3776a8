// A step of the web start-up (startUp.ts): Expo's web runtime (which also fetches the screens that
// load on demand) and the registration of the root screen.
export { registerRootComponent } from 'expo';
