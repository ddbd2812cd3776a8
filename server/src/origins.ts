// The addresses the service hands out and the origins it lets in. Media and picture addresses are
// built from one configured public address, never from a request's Host header (which a client
// chooses); other web origins may read the lists only when a setting names them.

export type OriginSettings = {
  // Scheme, host and optional port the service is reached at, e.g. "https://tulvera.example";
  // undefined: the address the server is bound to.
  publicUrl?: string;
  // Web origins whose pages may read the read-only lists, e.g. "https://app.example".
  corsOrigins: string[];
};

// "https://host[:port]" and nothing else (no path, query or user), as an origin ending with "/".
export function normalisePublicUrl(text: string, name = 'TULVERA_PUBLIC_URL'): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`${name} must be an address like https://tulvera.example, got ${JSON.stringify(text)}`);
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new Error(`${name} must hold only a scheme (http or https), a host and a port, got ${JSON.stringify(text)}`);
  }
  return url.origin + '/';
}

export function originSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): OriginSettings {
  const publicText = env.TULVERA_PUBLIC_URL?.trim();
  const corsText: string = env.TULVERA_CORS_ORIGINS ?? '';
  const cors = corsText
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => normalisePublicUrl(o, 'TULVERA_CORS_ORIGINS').slice(0, -1));
  return { publicUrl: publicText ? normalisePublicUrl(publicText) : undefined, corsOrigins: cors };
}

// The address a server bound to `host`:`port` is reached at, as an origin ending with "/".
export function boundOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}
