import Constants from 'expo-constants';

import {
  API_PATH,
  APP_NAME,
  BUILT_VERSION,
  DEFAULT_IMAGE_FILE,
  DEVELOPMENT_ACCESS_TOKEN,
  ENDPOINTS,
  MEDIA_PATH,
  PACKAGE_NAME,
  PRIVACY_POLICY_PATH,
} from '../../shared/contract';
import { defaultBaseUrl, givenServiceSettings } from './serviceSettings';

// The service's address, the access token, the store listing address and the media origin:
// settings of the phone build, and of the server that serves the web app (serviceSettings.ts,
// serviceSettings.native.ts).
export type ServiceSettings = { baseUrl?: string; accessToken?: string; storeLink?: string; mediaBaseUrl?: string };
const given = givenServiceSettings();

// Expo inlines EXPO_PUBLIC_* variables at build time only when they are read as literal
// `process.env.EXPO_PUBLIC_NAME` expressions, so each setting is read that way exactly once here
// (or, for the service settings, in serviceSettings.native.ts).
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const AppName = APP_NAME;
export const PackageName = PACKAGE_NAME;

// The version in the app config (app.config.ts), read back at run time on the phone and the web.
export function appVersion(config: { version?: string } | null | undefined = Constants.expoConfig): string {
  return typeof config?.version === 'string' && config.version !== '' ? config.version : BUILT_VERSION;
}
export const APP_VERSION: string = appVersion();

export const BASE_URL: string = withTrailingSlash(setting(given.baseUrl, defaultBaseUrl()));

export const ACCESS_TOKEN: string = setting(given.accessToken, DEVELOPMENT_ACCESS_TOKEN);

// Where the service's songs and pictures are served from when another origin serves them (a CDN
// or object store: the service's TULVERA_MEDIA_BASE_URL), ending with "/". The default Adhyay
// picture is fetched from there too; unset, from the service's own media address.
export const MEDIA_BASE_URL: string | undefined =
  setting(given.mediaBaseUrl, '') === '' ? undefined : withTrailingSlash(setting(given.mediaBaseUrl, ''));

// Every address of the content service under one base URL, ending with "/" (the media ones under
// `mediaBase` when another origin serves them). The named ones are the app's configuration
// constants below; the request builders (urls.ts) start from the same table, so a client pointed
// at another server gets the same addresses under that server's base.
export function contentServiceAddresses(base: string, mediaBase: string = base + MEDIA_PATH) {
  const API_Endpoint = base + API_PATH;
  const DEFAULT_IMAGE_URL_SONGBOOK = mediaBase + DEFAULT_IMAGE_FILE;
  return {
    API_Endpoint,
    API_REGISTER: API_Endpoint + ENDPOINTS.register,
    // The version check (the splash screen's "is there an update" question), whatever the name says.
    API_UPDATE_USER: API_Endpoint + ENDPOINTS.versionCheck,
    BannerData: API_Endpoint + ENDPOINTS.banners,
    DEFAULT_IMAGE_URL_SONGBOOK,
    SONG_INFO_IMG: DEFAULT_IMAGE_URL_SONGBOOK,
    ABOUT_US: API_Endpoint + ENDPOINTS.aboutUs,
    PRIVACY_POLICY_URL: base + PRIVACY_POLICY_PATH,
    // Fixed where they are used: the user details report, feedback, the catalogue and the Adhyay list.
    userDetails: API_Endpoint + ENDPOINTS.userDetails,
    feedback: API_Endpoint + ENDPOINTS.feedback,
    songs: API_Endpoint + ENDPOINTS.songs,
    adhyay: API_Endpoint + ENDPOINTS.adhyay,
  } as const;
}

const addresses = contentServiceAddresses(BASE_URL, MEDIA_BASE_URL);
export const API_Endpoint = addresses.API_Endpoint;
export const API_REGISTER = addresses.API_REGISTER;
export const API_UPDATE_USER = addresses.API_UPDATE_USER;
export const BannerData = addresses.BannerData;
export const DEFAULT_IMAGE_URL_SONGBOOK = addresses.DEFAULT_IMAGE_URL_SONGBOOK;
export const SONG_INFO_IMG = addresses.SONG_INFO_IMG;
export const ABOUT_US = addresses.ABOUT_US;
export const PRIVACY_POLICY_URL = addresses.PRIVACY_POLICY_URL;

export const PLAY_STORE_LINK: string = setting(given.storeLink, 'https://play.google.com/store/apps/details');
export const STORE_LISTING_LINK = PLAY_STORE_LINK + '?id=' + PackageName;

// Google sign-in web client id; empty until the build provides one.
export const ANDROID_ID: string = setting(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, '');

// The ad network's published test ids, so development builds never serve live ads.
export const BANNER_AD_UNIT_ID: string = setting(
  process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID,
  'ca-app-pub-3940256099942544/6300978111',
);

export const CONTACT_EMAIL: string = setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'support@morvane.example');

export const REQUEST_TIMEOUT_MS = 20000;

// Songs kept for playing without a connection (the web's service worker, the phone player's media
// cache): at most this many songs and this many megabytes (MiB); a setting that is not a positive
// whole number falls back to the default.
function positiveWhole(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  const number = /^\d+$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(number) && number > 0 ? number : fallback;
}

export const KEPT_SONGS_MAX: number = positiveWhole(process.env.EXPO_PUBLIC_KEPT_SONGS_MAX, 200);
export const KEPT_SONGS_MAX_MB: number = positiveWhole(process.env.EXPO_PUBLIC_KEPT_SONGS_MAX_MB, 1024);
