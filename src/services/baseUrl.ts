// Web build: the app is served by the content service itself, so its own origin is the default.
export function defaultBaseUrl(): string {
  if (typeof window !== 'undefined' && window.location && typeof window.location.origin === 'string') {
    return window.location.origin + '/';
  }
  return 'http://localhost:8080/';
}
