import { AppName, STORE_LISTING_LINK } from './config';

export function appRecommendationText(): string {
  return 'Check out our app: ' + AppName + '\n\n' + STORE_LISTING_LINK;
}

export function passageShareText(text: string): string {
  return STORE_LISTING_LINK + '\n' + text + '\n';
}
