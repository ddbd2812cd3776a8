import { defaultBaseUrl } from './baseUrl';

// Expo inlines EXPO_PUBLIC_* variables at build time only when they are read as literal
// `process.env.EXPO_PUBLIC_NAME` expressions, so each setting is read that way exactly once here.
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const AppName = 'Tulvera';
export const PackageName = 'com.Morvane.Tulvera';
export const APP_VERSION = '0.0.1';

export const BASE_URL: string = withTrailingSlash(setting(process.env.EXPO_PUBLIC_API_BASE_URL, defaultBaseUrl()));

export const ACCESS_TOKEN: string = setting(
  process.env.EXPO_PUBLIC_ACCESS_TOKEN,
  'Xv7Rq2Lm9Kt4Wz8Hn3Pc6Jd1Fs5Gb0Ny7Mk2Qe9Vh4Tr8Lp3Zw6Cj1Bx5Dn0Sk',
);

export const API_Endpoint = BASE_URL + 'AndroidApps/apis/';
export const API_REGISTER = BASE_URL + 'AndroidApps/apis/registerUser.php';
export const API_UPDATE_USER = BASE_URL + 'AndroidApps/apis/getAppUpdates.php';
export const BannerData = BASE_URL + 'AndroidApps/apis/getAppNotificationBanner.php';
export const DEFAULT_IMAGE_URL_SONGBOOK = BASE_URL + 'AndroidApps/com_Morvane_Tulvera/images/Tulvera.jpg';
export const SONG_INFO_IMG = DEFAULT_IMAGE_URL_SONGBOOK;
export const ABOUT_US = BASE_URL + 'AndroidApps/apis/AboutUs.html';
export const PRIVACY_POLICY_URL = BASE_URL + 'AndroidApps/privacy_policy.html';

export const PLAY_STORE_LINK: string = setting(
  process.env.EXPO_PUBLIC_PLAY_STORE_LINK,
  'https://play.google.com/store/apps/details',
);
export const STORE_LISTING_LINK = PLAY_STORE_LINK + '?id=' + PackageName;

// Google sign-in web client id; empty until the build provides one.
export const ANDROID_ID: string = setting(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, '');

// The ad network's published test ids, so development builds never serve live ads.
export const BANNER_AD_UNIT_ID: string = setting(
  process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID,
  'ca-app-pub-3940256099942544/6300978111',
);
export const ADMOB_APP_ID: string = setting(
  process.env.EXPO_PUBLIC_ADMOB_APP_ID,
  'ca-app-pub-3940256099942544~3347511713',
);

export const CONTACT_EMAIL: string = setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'support@morvane.example');

export const REQUEST_TIMEOUT_MS = 20000;
