// The Content-Security-Policy of the web app: built from its start-up page (an inline script
// there is allowed by its hash) and the address media and pictures are served from. The page is
// read again only when it changes.
import fs from 'node:fs';
import path from 'node:path';

import { appPolicy, sha256Source } from './securityHeaders';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((m) => m[1])
    .filter((code) => code.trim() !== '')
    .map(sha256Source);
}

let cached: { key: string; policy: string } | undefined;

export function webAppPolicy(webRoot: string, ...serviceAddresses: string[]): string {
  const index = path.join(webRoot, 'index.html');
  let key = serviceAddresses.join(' ');
  let html = '';
  try {
    const stat = fs.statSync(index);
    key += ` ${index} ${stat.mtimeMs} ${stat.size}`;
    if (cached?.key === key) return cached.policy;
    html = fs.readFileSync(index, 'utf8');
  } catch {
    // no web build: the policy allows no inline script
  }
  if (cached?.key === key) return cached.policy;
  const policy = appPolicy({ serviceAddresses, scriptHashes: inlineScriptHashes(html) });
  cached = { key, policy };
  return policy;
}
