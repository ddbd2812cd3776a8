// What the splash screen does once its wait is over, as plain functions of what it learned: the
// version answer (or that the check failed) and the stored user.
import type { VersionNotice } from '../../services/outcomes';
import { updateRequired } from '../../services/outcomes';
import type { UserRecord } from '../../services/records';
import { StoredValueError } from '../../storage';

export type VersionCheck = { ok: true; notice: VersionNotice } | { ok: false; error: unknown };

export type StoredUser =
  | { kind: 'none' }
  | { kind: 'user'; name: string | undefined }
  // Present but not a user record: the app never writes such a value, and it cannot name a
  // user, so the person signs in again (the stored text itself is left alone).
  | { kind: 'unreadable'; error: unknown };

export type SplashDecision =
  | { kind: 'update-required' }
  | { kind: 'open'; route: 'Onboarding' }
  | { kind: 'open'; route: 'BottomTabBar'; reportName: string | undefined };

// The stored user through the device store's one reader. A value that is not a user record is
// told apart from a store that fails, which the reader passes on.
export async function storedUserFrom(read: () => Promise<UserRecord | null>): Promise<StoredUser> {
  try {
    const user = await read();
    return user === null ? { kind: 'none' } : { kind: 'user', name: user.name };
  } catch (error) {
    if (error instanceof StoredValueError) return { kind: 'unreadable', error };
    throw error;
  }
}

export function decideSplash(version: VersionCheck, stored: StoredUser, appVersion: string): SplashDecision {
  // A failed check never shows the dialog: the app goes on as if no update were required.
  if (version.ok && updateRequired(version.notice, appVersion)) return { kind: 'update-required' };
  return stored.kind === 'user'
    ? { kind: 'open', route: 'BottomTabBar', reportName: stored.name }
    : { kind: 'open', route: 'Onboarding' };
}
