// The privacy policy: one text, shown by the app in its onboarding dialog and served by the
// content service as its privacy policy page, so the two can never tell a reader different things.
// The contact address is a setting of whoever builds it; the wording is the app's own.

// The outside services the app is built with whose own policies apply to its users.
const providers: readonly (readonly [name: string, url: string])[] = [
  ['Google Play Services', 'https://www.google.com/policies/privacy/'],
  ['Google Sign-In', 'https://policies.google.com/privacy'],
  ['AdMob', 'https://support.google.com/admob/answer/6128543?hl=en'],
  ['Google Play Store', 'https://play.google.com/about/privacy-security-deception/'],
  ['Expo', 'https://expo.dev/privacy'],
];

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export const PRIVACY_POLICY_EFFECTIVE_DATE = '2025-01-01';

export function privacyPolicyDocument({ appName, contactEmail }: { appName: string; contactEmail: string }): string {
  const app = escapeHtml(appName);
  const providerItems = providers
    .map(([name, url]) => `<li><a href="${escapeHtml(url)}">${escapeHtml(name)}</a></li>`)
    .join('');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Privacy Policy</title></head><body>
<h1><strong>Privacy Policy</strong></h1>
<p>Morvane built the ${app} app as a free app. This service is provided by Morvane at no cost and is intended for use as is.</p>
<p>This page tells visitors how we collect, use and disclose personal information for anyone who decides to use our service. If you choose to use the service, you agree to the collection and use of information as described here. The personal information we collect is used to provide and improve the service. We will not use or share your information with anyone except as described in this privacy policy.</p>
<h2><strong>Information Collection and Use</strong></h2>
<p>For a better experience while using the service, we may ask you for certain personal information, such as your name, your e-mail address and your mobile number. This information is kept on your phone and sent to our content service to register you. The app uses third-party services that may collect information used to identify you.</p>
<p>Privacy policies of the third-party service providers used by the app:</p>
<ul>${providerItems}</ul>
<h2><strong>Log Data</strong></h2>
<p>Whenever you use the service and an error occurs in the app, we may collect data and information on your phone through third-party products. This log data may include your device's Internet Protocol address, device name, operating system version, the configuration of the app, the time and date of your use of the service and other statistics.</p>
<h2><strong>Cookies</strong></h2>
<p>Cookies are small files commonly used as anonymous unique identifiers. The app does not use cookies explicitly. It may, however, use third-party code and libraries that use cookies to collect information and improve their services. You can accept or refuse these cookies; if you refuse them, some parts of the service may not work.</p>
<h2><strong>Service Providers</strong></h2>
<p>We may employ third-party companies and individuals for these reasons:</p>
<ul><li>To facilitate our service;</li><li>To provide the service on our behalf;</li><li>To perform service-related tasks; or</li><li>To assist us in analysing how our service is used.</li></ul>
<p>These third parties have access to your personal information only to perform the tasks assigned to them on our behalf, and they are obliged not to disclose or use it for any other purpose.</p>
<h2><strong>Security</strong></h2>
<p>We value your trust in providing us your personal information and use commercially acceptable means of protecting it. No method of transmission over the internet or of electronic storage is completely secure, and we cannot guarantee its absolute security.</p>
<h2><strong>Links to Other Sites</strong></h2>
<p>The service may contain links to other sites. If you follow a third-party link, you will be directed to that site. These sites are not operated by us, so we strongly advise you to review their privacy policies. We have no control over, and assume no responsibility for, the content, privacy policies or practices of any third-party sites or services.</p>
<h2><strong>Children's Privacy</strong></h2>
<p>The service does not address anyone under the age of 13. We do not knowingly collect personal information from children under 13. If we discover that a child under 13 has provided us with personal information, we delete it from our servers immediately. If you are a parent or guardian and you know that your child has provided us with personal information, please contact us so that we can act.</p>
<h2><strong>Changes to This Privacy Policy</strong></h2>
<p>We may update this privacy policy from time to time, so please review this page periodically. We will notify you of any changes by publishing the new privacy policy in the app.</p>
<p>This policy is effective as of ${PRIVACY_POLICY_EFFECTIVE_DATE}.</p>
<h2><strong>Contact Us</strong></h2>
<p>If you have any questions or suggestions about this privacy policy, do not hesitate to contact us at ${escapeHtml(contactEmail)}.</p>
</body></html>`;
}
