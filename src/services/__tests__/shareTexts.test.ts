import { STORE_LISTING_LINK } from '../config';
import { appRecommendationText, passageShareText } from '../shareTexts';

test('store listing link carries the package name', () => {
  expect(STORE_LISTING_LINK).toBe('https://play.google.com/store/apps/details?id=com.Morvane.Tulvera');
});

test.each<[string, string, string]>([
  [
    'app recommendation',
    appRecommendationText(),
    'Check out our app: Tulvera\n\nhttps://play.google.com/store/apps/details?id=com.Morvane.Tulvera',
  ],
  [
    'passage',
    passageShareText('श्री गणेशाय नमः'),
    'https://play.google.com/store/apps/details?id=com.Morvane.Tulvera\nश्री गणेशाय नमः\n',
  ],
])('%s text', (_, text, expected) => {
  expect(text).toBe(expected);
});
