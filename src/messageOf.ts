// The text of a failure, for a line the user reads or a message that wraps it: an Error's own
// message, anything else written as text.
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
