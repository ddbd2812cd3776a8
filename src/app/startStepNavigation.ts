// A step of the web start-up (startUp.ts): the navigation container and its routers, and what the
// start address needs from them.
import '@react-navigation/native';

export { prepareStartUrl } from './startUrl';
