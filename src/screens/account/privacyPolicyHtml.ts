import { privacyPolicyDocument } from '../../../shared/privacyPolicy';
import { AppName, CONTACT_EMAIL } from '../../services/config';

export function buildPrivacyPolicyHtml(contactEmail: string = CONTACT_EMAIL): string {
  return privacyPolicyDocument({ appName: AppName, contactEmail });
}

export const privacyPolicyHtml: string = buildPrivacyPolicyHtml();
