export function prepareStartUrl(): void {
  // Nothing to prepare: the phone app has no address bar.
}
