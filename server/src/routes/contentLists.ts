import type { ServerResponse } from 'node:http';

import type { ContentKind } from '../content/kinds';
import { sendEncodedJson } from '../respond';
import { flag } from './fields';
import { apiRoute, type Service } from './route';

// The three content lists, each the store's list with media addresses under the service's media
// base (content/listBodies.ts keeps their bytes).

const list =
  (kind: ContentKind) =>
  async (_values: unknown, res: ServerResponse, { lists, mediaBase }: Service): Promise<void> =>
    sendEncodedJson(res, await lists.body(kind, mediaBase()));

export const banners = apiRoute('banners', { crossOrigin: true, query: {}, answer: list('banners') });

export const songs = apiRoute('songs', { crossOrigin: true, token: true, query: {}, answer: list('songs') });

export const adhyay = apiRoute('adhyay', {
  crossOrigin: true,
  token: true,
  query: { end: flag('11') },
  answer: list('chapters'),
});
