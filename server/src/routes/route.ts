import type { IncomingMessage, ServerResponse } from 'node:http';

import { API_PATH, type Endpoint, ENDPOINTS } from '../../../shared/contract';
import type { VersionInfo } from '../config';
import type { ListBodies } from '../content/listBodies';
import { requireAccessToken } from '../guards';
import type { Ceilings } from '../limits';
import type { MediaLibrary } from '../media/library';
import { parseQuery, type Query } from '../query';
import type { Store } from '../store';
import type { StreamSlots } from '../streamSlots';
import { type Fields, readFields, type Values } from './fields';

// What a route is: the path it answers, what the request guards must know of it (a write, an
// answer other web origins may read), and its answer. The guards read these declarations from the
// route a path leads to, so no table of writes or of cross-origin reads is kept beside the routes.

// The kinds of write the write limit counts apart, per client.
export type WriteKind = 'account' | 'feedback' | 'report';

// What a route answers from: the store and what this process keeps beside it (createHandler).
export type Service = {
  store: Store;
  token: string;
  version: VersionInfo;
  contactEmail: string;
  lists: ListBodies;
  // Where the media addresses of the answers point, ending with "/".
  mediaBase(): string;
  ceilings: Ceilings;
  streams: StreamSlots;
  media: MediaLibrary;
  importedFiles: ImportedFiles;
  webApp: { root: string; settingsScript: string; policy(): string };
};

// Sends an imported media file (named by its content) to the request, or 404.
export type ImportedFiles = { send(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> };

export type RouteRequest = {
  req: IncomingMessage;
  res: ServerResponse;
  // The request's path, and its query as sent (the part after "?").
  path: string;
  rawQuery: string;
};

// A write is reached by GET only and is never answered to a page of another origin.
type Access = { write: WriteKind; crossOrigin?: undefined } | { write?: undefined; crossOrigin?: boolean };

export type Route = Access & {
  // Its name in messages and tests: the contract's endpoint name for an API route.
  name: string;
  // The path it answers, from "/". A folder route (`folder`, a path ending with "/") answers every
  // path below it that no other route answers.
  path: string;
  folder?: boolean;
  // API routes: the query must carry the access token, and the forms of query the route reads.
  token?: boolean;
  forms?: readonly QueryForm[];
  answer(request: RouteRequest, service: Service): void | Promise<void>;
};

// One form of query a route reads: its fields, and its answer to their values. A route of several
// forms tells them apart by `when`; the last form takes every other query.
export type QueryForm<F extends Fields = Fields> = {
  when?: (q: Query) => boolean;
  query: F;
  answer(values: Values<F>, res: ServerResponse, service: Service): void | Promise<void>;
};

// Keeps a form's field names and its answer's parameter in step; the route holds it as any form.
export function form<F extends Fields>(declared: QueryForm<F>): QueryForm {
  return declared as unknown as QueryForm;
}

type ApiAccess = Access & { token?: boolean };

// A route of the API: its path is the contract's, its query is read (and refused when it cannot be
// read) before the access token, then the fields of the form it is, each checked as declared.
export function apiRoute<F extends Fields>(endpoint: Endpoint, declared: ApiAccess & QueryForm<F>): Route;
export function apiRoute(endpoint: Endpoint, declared: ApiAccess & { forms: readonly QueryForm[] }): Route;
export function apiRoute(
  endpoint: Endpoint,
  declared: ApiAccess & ({ forms: readonly QueryForm[] } | QueryForm),
): Route {
  const forms = 'forms' in declared ? declared.forms : [{ query: declared.query, answer: declared.answer }];
  const { write, crossOrigin, token } = declared;
  const access: Access = write !== undefined ? { write } : { crossOrigin };
  return {
    ...access,
    name: endpoint,
    path: '/' + API_PATH + ENDPOINTS[endpoint],
    token,
    forms,
    async answer({ res, rawQuery }, service) {
      const q = parseQuery(rawQuery);
      if (token) requireAccessToken(q, service.token);
      const chosen = forms.find((f) => f.when === undefined || f.when(q));
      if (chosen === undefined) throw new Error(`no form of the ${endpoint} route takes this query`);
      await chosen.answer(readFields(q, chosen.query), res, service);
    },
  };
}
