import type { ServerResponse } from 'node:http';

import { QueryError } from './query';
import { type ErrorBody, errorBody, sendError } from './respond';
import { StoreError } from './store/driver';

// What a request that failed is answered, in one place: its status, the JSON error every refusal
// carries, and any headers (Retry-After). A failure of the store that is not the request's fault is
// a 503 the client may try again after; only a fault of the service's own code is a 500.

// A refusal the request earned, with the status that says why: a value missing or too long (400),
// a wrong token (401), a profile not its sender's (403), too many at once (429), a ceiling reached
// (503).
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type ErrorAnswer = {
  status: number;
  body: ErrorBody;
  headers: Record<string, string>;
  // A line for the operator's log, for a failure the request did not cause.
  log?: string;
};

const refusal = (status: number, message: string, headers: Record<string, string> = {}, log?: string): ErrorAnswer => ({
  status,
  body: errorBody(message),
  headers,
  ...(log === undefined ? {} : { log }),
});

// Seconds before a client should try again: a lock or a connection is a moment's wait; a store
// that cannot be reached at all, a few seconds.
export const RETRY_BUSY_S = 1;
export const RETRY_UNAVAILABLE_S = 5;

export function errorAnswer(error: unknown): ErrorAnswer {
  if (error instanceof Refusal) return refusal(error.status, error.message, error.headers);
  if (error instanceof QueryError) return refusal(400, error.message);
  if (error instanceof StoreError) {
    if (error.badValue) return refusal(400, 'The request holds a value the service cannot keep');
    if (error.busy) {
      return refusal(503, 'The service is busy; please try again in a moment', { 'Retry-After': String(RETRY_BUSY_S) });
    }
    return refusal(
      503,
      'The service cannot reach its data at the moment; please try again shortly',
      { 'Retry-After': String(RETRY_UNAVAILABLE_S) },
      `Store unavailable: ${error.code ?? 'no code'} ${error.message}`,
    );
  }
  return refusal(
    500,
    'Internal error',
    {},
    `Request failed: ${error instanceof Error ? error.message : String(error)}`,
  );
}

// Answers a request whose route threw. An answer already begun cannot take a status any more: its
// connection is cut, so the client sees the answer fail rather than end short.
export function sendErrorAnswer(res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const answer = errorAnswer(error);
  if (answer.log !== undefined) console.error(answer.log);
  sendError(res, answer.status, answer.body.message, answer.headers);
}
