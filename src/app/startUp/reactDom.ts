// A step of the web start-up (steps.ts): React's DOM renderer. The package has no types of its own
// here, so the step is its import alone, which no clean-up of unused exports can take away.
import 'react-dom/client';

export const evaluated: readonly unknown[] = [];
