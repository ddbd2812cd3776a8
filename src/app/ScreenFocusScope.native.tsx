import React from 'react';

// On the phone the navigators already keep screens that are not shown away from TalkBack and
// VoiceOver (a covered card hides its content, an unselected tab is detached), and the screen
// readers move into a screen that opens by themselves.
export function ScreenFocusScope({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

// For a navigator's `screenLayout`: every screen of it in its own scope.
export function screenLayout({ children }: { children: React.ReactNode }) {
  return <ScreenFocusScope>{children}</ScreenFocusScope>;
}
