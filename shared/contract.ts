// What the app and the reference content service agree on: the app's name, package name and
// version, the development access token, and where each endpoint lives. The values stand in
// contract.json so that app.config.ts and the benchmark scripts, which cannot load TypeScript,
// read the same ones.
import contract from './contract.json';

export const APP_NAME: string = contract.appName;
export const PACKAGE_NAME: string = contract.packageName;

// The version the app is built as (the app config's `version`). The app reads its own version back from the app config at run
// time; the reference server answers the version check with this one unless told otherwise.
export const BUILT_VERSION: string = contract.appVersion;

// The access token both sides use when no deployment sets its own (a setting on each side).
export const DEVELOPMENT_ACCESS_TOKEN: string = contract.developmentAccessToken;

export type Endpoint = keyof typeof contract.endpoints;

// Paths relative to the service's base URL, which ends with "/".
export const API_PATH: string = contract.apiPath;
// Each endpoint's path inside API_PATH.
export const ENDPOINTS: Readonly<Record<Endpoint, string>> = contract.endpoints;
export const MEDIA_PATH: string = contract.mediaPath;
// The default Adhyay picture, inside MEDIA_PATH.
export const DEFAULT_IMAGE_FILE: string = contract.defaultImage;
export const PRIVACY_POLICY_PATH: string = contract.privacyPolicyPath;
