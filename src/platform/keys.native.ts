import type { UseKeyHandlers } from './types';

// On the phone screen readers act through accessibility actions, which the controls declare
// themselves; there are no key handlers to attach.
export const useKeyHandlers: UseKeyHandlers = () => undefined;
