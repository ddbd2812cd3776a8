export function registerServiceWorker(): void {
  // The phone app is installed on the device; nothing to cache.
}
