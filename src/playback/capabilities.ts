import type { Capability } from './playerPort';

// What the media notification and the lock screen offer. The controller sets the first two once
// the player is set up; the background service sets all three when it starts.
export const CAPABILITIES: Capability[] = ['play', 'pause', 'skipToNext', 'skipToPrevious', 'stop'];
// The collapsed notification.
export const COMPACT_CAPABILITIES: Capability[] = ['play', 'pause'];
// The notification's own buttons: no stop button.
export const NOTIFICATION_CAPABILITIES: Capability[] = ['play', 'pause', 'skipToNext', 'skipToPrevious'];
