// What the splash screen does once its wait is over, as plain functions of what it learned: the
// version answer (or that the check failed) and the stored "user" text.

export type VersionCheck = { ok: true; answer: unknown } | { ok: false; error: unknown };

export type StoredUser =
  | { kind: 'none' }
  | { kind: 'user'; name: unknown }
  // Present but not a JSON object: the app never writes such a value, and it cannot name a
  // user, so the person signs in again (the stored text itself is left alone).
  | { kind: 'unreadable'; error: unknown };

export type SplashDecision =
  | { kind: 'update-required' }
  | { kind: 'open'; route: 'Onboarding' }
  | { kind: 'open'; route: 'BottomTabBar'; reportName: unknown };

const isForced = (value: unknown) => value === 1 || value === '1';

/** A mandatory update: the first element names another version (exact text) and is forced. */
export function updateRequired(answer: unknown, appVersion: string): boolean {
  if (!Array.isArray(answer) || answer.length === 0) return false;
  const first: unknown = answer[0];
  if (typeof first !== 'object' || first === null) return false;
  const { version, isForced: forced } = first as { version?: unknown; isForced?: unknown };
  return version !== appVersion && isForced(forced);
}

export function parseStoredUser(text: string | null): StoredUser {
  if (text === null) return { kind: 'none' };
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { kind: 'unreadable', error: new Error('Stored user is not a record') };
    }
    return { kind: 'user', name: (parsed as { name?: unknown }).name };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

export function decideSplash(version: VersionCheck, storedUserText: string | null, appVersion: string): SplashDecision {
  // A failed check never shows the dialog: the app goes on as if no update were required.
  if (version.ok && updateRequired(version.answer, appVersion)) return { kind: 'update-required' };
  const stored = parseStoredUser(storedUserText);
  return stored.kind === 'user'
    ? { kind: 'open', route: 'BottomTabBar', reportName: stored.name }
    : { kind: 'open', route: 'Onboarding' };
}
