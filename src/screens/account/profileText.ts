import type { UserRecord } from '../../services/records';

// The first word of a name is what comes before its first space; a name without one is used whole.
export function firstWord(name: unknown): string {
  if (typeof name !== 'string') return '';
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

export function profileGreeting(name: unknown): string {
  return '🚩राम कृष्ण हरी,  ' + firstWord(name) + ' 🚩';
}

// A Google profile picture is a remote address; anything else falls back to the bundled picture.
export function remotePhoto(user: UserRecord | null): string | null {
  const photo = user?.photo;
  return typeof photo === 'string' && /^https?:\/\//i.test(photo) ? photo : null;
}
