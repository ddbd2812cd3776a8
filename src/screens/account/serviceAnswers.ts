// How the account screens read the content service's answers to sign-up, profile update and
// feedback requests.

export function isHttpSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export const ALREADY_REGISTERED = 409;

// Registration and profile update count an answer only when it carries a body at all.
export function hasBody(body: unknown): boolean {
  return body !== null && body !== undefined && body !== false && body !== 0 && body !== '';
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

// The service's own explanation, or the fallback when it gave none.
export function messageOr(body: unknown, fallback: string): string {
  const message = field(body, 'message');
  if (typeof message === 'string') return message.trim() !== '' ? message : fallback;
  if (typeof message === 'number') return String(message);
  return fallback;
}

export function signUpSucceeded(status: number, body: unknown): boolean {
  return isHttpSuccess(status) && field(body, 'success') === true;
}

// Only the exact text "success" counts: "Success" is a failure like any other status.
export function feedbackStored(body: unknown): boolean {
  return field(body, 'status') === 'success';
}
