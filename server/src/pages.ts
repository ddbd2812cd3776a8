// The two information pages the app shows in its web view.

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

export function privacyPolicyPage(contactEmail: string): string {
  return page(
    'Privacy Policy',
    `<h1>Privacy Policy</h1>
<p>Morvane built the Tulvera app as a free app. This service is provided by Morvane at no cost and
is intended for use as is. This page informs visitors about how we handle personal information
when they use the app.</p>
<h2>Information collection and use</h2>
<p>When you sign in we ask for your name and e-mail address or mobile number. We use them only to
register your account, to show your profile and to answer your feedback. The app uses third-party
services that may collect information used to identify you:</p>
<ul>
<li><a href="https://policies.google.com/privacy">Google Play Services</a></li>
<li><a href="https://support.google.com/admob/answer/6128543">AdMob</a></li>
<li><a href="https://firebase.google.com/support/privacy">Google Analytics for Firebase</a></li>
<li><a href="https://firebase.google.com/support/privacy">Firebase Crashlytics</a></li>
<li><a href="https://expo.dev/privacy">Expo</a></li>
</ul>
<h2>Log data</h2>
<p>In case of an error in the app we may collect data on your phone called log data: the device's
address, model, operating system version, the app's configuration and the time of the error.</p>
<h2>Cookies</h2>
<p>The app does not use cookies itself. Third-party libraries may use them to improve their
services; you can refuse them in those services' settings.</p>
<h2>Service providers</h2>
<p>We may employ third-party companies and individuals for these reasons:</p>
<ul>
<li>to facilitate our service;</li>
<li>to provide the service on our behalf;</li>
<li>to perform service-related tasks;</li>
<li>to help us analyse how our service is used.</li>
</ul>
<h2>Security</h2>
<p>We value your trust in providing your personal information and use commercially acceptable
means of protecting it, but no method of transmission over the internet is completely secure.</p>
<h2>Links to other sites</h2>
<p>The app may contain links to other sites that we do not operate. We advise you to review their
privacy policies.</p>
<h2>Children's privacy</h2>
<p>The service does not address anyone under the age of 13, and we do not knowingly collect
personal information from children under 13.</p>
<h2>Changes to this privacy policy</h2>
<p>We may update this policy from time to time; changes are posted on this page. This policy is
effective as of 2025-01-01.</p>
<h2>Contact us</h2>
<p>If you have any questions or suggestions about this policy, contact us at
<a href="mailto:${contactEmail}">${contactEmail}</a>.</p>`,
  );
}
