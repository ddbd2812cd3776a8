// A step of the web start-up (startUp.ts): react-native-web's animation library, which the stack's
// cards are built on.
export { Animated } from 'react-native';
