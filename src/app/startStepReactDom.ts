// A step of the web start-up (startUp.ts): React's DOM renderer.
import 'react-dom/client';
