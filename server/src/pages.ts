// The two information pages the app shows in its web view.
import { APP_NAME } from '../../shared/contract';
import { privacyPolicyDocument } from '../../shared/privacyPolicy';

const STYLE = `
  body { font-family: -apple-system, "Segoe UI", Roboto, "Noto Sans Devanagari", sans-serif;
         margin: 0; padding: 20px; line-height: 1.55; color: #1d1d1f; background: #fff; }
  h1 { font-size: 1.5em; margin: 0 0 0.6em; color: #7a2e0e; }
  h2 { font-size: 1.1em; margin: 1.4em 0 0.4em; }
  p, li { font-size: 1em; }
  a { color: #b4530f; }
  footer { margin-top: 2em; font-size: 0.85em; color: #666; }
`;

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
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
`;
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

// The very text the app shows in its onboarding dialog, from the app's own module.
export function privacyPolicyPage(contactEmail: string): string {
  return privacyPolicyDocument({ appName: APP_NAME, contactEmail });
}
