import { useEffect } from 'react';

import { announce } from '../platform/announce';

// Says a message out loud through the screen reader when it appears or changes; a message that
// stays the same is said once. Null says nothing.
export function useAnnouncement(message: string | null): void {
  useEffect(() => {
    if (message) announce(message);
  }, [message]);
}
