// In the browser nothing in the app uses the gesture handler (the stack has no swipe back there),
// so its root is a plain view and the library stays out of the web bundle.
import { View } from 'react-native';

export const GestureRoot = View;
