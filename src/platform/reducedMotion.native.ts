// On the phone the stack keeps its slide; the system's own setting shortens animations there.
export function prefersReducedMotion(): boolean {
  return false;
}
