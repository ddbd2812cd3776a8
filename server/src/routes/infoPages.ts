/*
 * Answers two HTML pages through one helper that pairs each with the same content policy, filling
 * in the service's contact address per request.
 */
import type { ServerResponse } from 'node:http';

import { PRIVACY_POLICY_PATH } from '../../../shared/contract';
import { aboutUsPage, PAGE_POLICY, privacyPolicyPage } from '../pages';
import { sendBody } from '../respond';
import { apiRoute, type Route } from './route';

// The two pages the app shows in its web view (pages.ts writes them).

function sendPage(res: ServerResponse, html: string): void {
  // Must come before sendBody, whose writeHead sends the headers.
  res.setHeader('Content-Security-Policy', PAGE_POLICY);
  sendBody(res, 200, 'text/html; charset=utf-8', html);
}

export const aboutUs = apiRoute('aboutUs', {
  query: {},
  answer: (_values, res, { contactEmail }) => sendPage(res, aboutUsPage(contactEmail)),
});

/**
 * Built without apiRoute, so its query is never parsed and cannot get the page refused.
 */
export const privacyPolicy: Route = {
  name: 'privacyPolicy',
  path: '/' + PRIVACY_POLICY_PATH,
  answer: ({ res }, { contactEmail }) => sendPage(res, privacyPolicyPage(contactEmail)),
};
