import React from 'react';

import { logError } from '../logger';
import type { UserRecord } from '../services/records';
import { readStoredUser, removeStoredUser, writeStoredUser } from '../storage';
import { createContainer } from './createContainer';

export type UserValue = {
  user: UserRecord | null;
  setUser: (user: UserRecord | null) => void;
};

export const [UserContext, useUser] = createContainer<UserValue>('UserContext');

// Keeps `user` and the stored "user" in step, and is the only writer of that key: the screens that
// sign the user in or change the profile call `setUser`, and the record is written from here. The
// stored value is read once at start; nothing is written or removed before that read has
// finished, so a slow store never loses the stored user. A value that cannot be read stays in the
// store untouched until `user` is next set. Writes go to the store one after another, in the
// order the values were set.
export function UserProvider({ children }: { children: React.ReactNode }) {
  const [user, setUserState] = React.useState<UserRecord | null>(null);
  const [restored, setRestored] = React.useState(false);
  // True once `user` has been set by the app (not by the start-up read).
  const changedByApp = React.useRef(false);
  const writes = React.useRef<Promise<void>>(Promise.resolve());

  React.useEffect(() => {
    let active = true;
    readStoredUser()
      .then((stored) => {
        // A screen that set a user while the read was under way keeps its newer record.
        if (active && stored && !changedByApp.current) setUserState(stored);
      })
      .catch((error: unknown) => logError('Error loading user data:', error))
      .finally(() => {
        if (active) setRestored(true);
      });
    return () => {
      active = false;
    };
  }, []);

  React.useEffect(() => {
    if (!restored || !changedByApp.current) return;
    writes.current = writes.current
      .then(() => (user ? writeStoredUser(user) : removeStoredUser()))
      .catch((error: unknown) => logError('Error saving user data:', error));
  }, [user, restored]);

  const setUser = React.useCallback((next: UserRecord | null) => {
    changedByApp.current = true;
    setUserState(next);
  }, []);

  const value = React.useMemo(() => ({ user, setUser }), [user, setUser]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}
