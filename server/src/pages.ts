// The two information pages the app shows in its web view.
import { APP_NAME } from '../../shared/contract';
import { privacyPolicyDocument } from '../../shared/privacyPolicy';
import { pagePolicy, sha256Source } from './securityHeaders';

const STYLE = `
  body { font-family: -apple-system, "Segoe UI", Roboto, "Noto Sans Devanagari", sans-serif;
         margin: 0; padding: 20px; line-height: 1.55; color: #1d1d1f; background: #fff; }
  h1 { font-size: 1.5em; margin: 0 0 0.6em; color: #7a2e0e; }
  h2 { font-size: 1.1em; margin: 1.4em 0 0.4em; }
  p, li { font-size: 1em; }
  a { color: #b4530f; }
  footer { margin-top: 2em; font-size: 0.85em; color: #666; }
`;

// Shown in the app's browser web view (a sandboxed frame that may open no window of its own), a
// link is handed to the app, which opens it by its own rules. Anywhere else (the phone's web
// view, a browser tab) links work as links.
export const LINK_BRIDGE = `
document.addEventListener('click', function (event) {
  if (window.parent === window || !(event.target instanceof Element)) return;
  var link = event.target.closest('a[href]');
  if (!link) return;
  event.preventDefault();
  window.parent.postMessage({ tulveraOpen: link.href }, '*');
});
`;
const BRIDGE_TAG = `<script>${LINK_BRIDGE}</script>`;

// A page of the service's as it is served: the document with the link bridge in its head.
export function withLinkBridge(html: string): string {
  return html.replace('</head>', BRIDGE_TAG + '</head>');
}

// The pages run nothing but the link bridge and load nothing but their own style.
export const PAGE_POLICY = pagePolicy([sha256Source(STYLE)], [sha256Source(LINK_BRIDGE)]);

function page(title: string, body: string): string {
  return withLinkBridge(`<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`);
}

export function aboutUsPage(contactEmail: string): string {
  return page(
    'About Tulvera',
    `<h1>About Tulvera</h1>
<p>Tulvera brings the devotional songs and the chapters of the book to Marathi-speaking devotees,
wherever they are. Listen to bhajans, aartis and abhangs, read every chapter — even without a
connection — and share the passages that move you.</p>
<p lang="mr">तुळवेरा हे भक्तांसाठी बनवलेले एक छोटेसे ॲप आहे: भजने ऐका, अध्याय वाचा आणि
आपल्या आवडीचे भाग इतरांना पाठवा.</p>
<h2>Who we are</h2>
<p>Tulvera is made by Morvane, a small team of volunteers who want to keep the tradition alive
and easy to reach. The app is free and will stay free.</p>
<h2>Contact</h2>
<p>Questions, corrections or ideas? Write to us at
<a href="mailto:${contactEmail}">${contactEmail}</a> or use Support in the app.</p>
<footer>Morvane · Tulvera</footer>`,
  );
}

// The very text the app shows in its onboarding dialog, from the app's own module, with the link
// bridge of the service's pages.
export function privacyPolicyPage(contactEmail: string): string {
  return withLinkBridge(privacyPolicyDocument({ appName: APP_NAME, contactEmail }));
}
