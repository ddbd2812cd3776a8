// The phone's screen readers and hardware keys need nothing installed: the back button, focus and
// activation are the platform's own.
export function installKeyboardSupport(): () => void {
  return () => undefined;
}
