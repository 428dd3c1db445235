/**
 * Deployment settings. Every value can be overridden at build time through an
 * `EXPO_PUBLIC_*` variable (Expo inlines them into the bundle); the defaults are
 * the production values. Development and test builds point everything at the
 * local reference server (see scripts/build_web.sh).
 *
 * `settings` is a mutable object on purpose: the backend client reads
 * `settings.apiBaseUrl` afresh on every call, so tests and development tools
 * can repoint it without reloading modules.
 */

function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const productionApiHost = env(process.env.EXPO_PUBLIC_API_HOST, 'api.vantiro.app');

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
}

export interface Settings {
  /**
   * Web builds only: every text drawn this many times its size (1 to 3), as Android's
   * font-size setting does, so that layouts can be checked with large text in a browser.
   */
  textScale: number;
  /** Host of the production backend, without scheme. */
  productionApiHost: string;
  /** Base address of the REST backend, without a trailing slash. */
  apiBaseUrl: string;
  /** Stock-photo address prefix, ending in "/photo-". */
  photoPrefix: string;
  /** The video service's fixed embed host name. */
  videoEmbedHost: string;
  /** The video service's two delivery-domain suffixes, each beginning with a dot. */
  videoDeliverySuffixes: [string, string];
  /**
   * Development builds only: the one plain-http origin (the local server's own, e.g.
   * "http://127.0.0.1:5002") whose lesson pages are accepted besides https ones, so that lessons play
   * in a browser that trusts no self-made certificate. Empty in production: embed pages are https only.
   */
  developmentEmbedOrigin: string;
  supportEmail: string;
  /** International form with a leading "+". */
  supportPhone: string;
  /** Host of the chat service's short links. */
  chatLinkHost: string;
  /** The terms and the privacy policy, shown in an in-app browser. */
  termsUrl: string;
  privacyPolicyUrl: string;
  /** Firebase web app options; `null` when the build carries none. */
  firebaseWeb: FirebaseWebConfig | null;
  /** "host:port" of the Firebase Auth emulator; empty in production builds. */
  firebaseAuthEmulatorHost: string;
}

function firebaseWebFromEnv(): FirebaseWebConfig | null {
  const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '';
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '';
  if (apiKey === '' || projectId === '') return null;
  return {
    apiKey,
    projectId,
    authDomain: env(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, `${projectId}.firebaseapp.com`),
    appId: env(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, ''),
  };
}

function scaleFromEnv(value: string | undefined): number {
  const scale = Number(value);
  return Number.isFinite(scale) && scale >= 1 && scale <= 3 ? scale : 1;
}

export const settings: Settings = {
  textScale: scaleFromEnv(process.env.EXPO_PUBLIC_TEXT_SCALE),
  productionApiHost,
  apiBaseUrl: env(process.env.EXPO_PUBLIC_API_BASE_URL, `https://${productionApiHost}/api/app`),
  photoPrefix: env(process.env.EXPO_PUBLIC_PHOTO_PREFIX, 'https://images.unsplash.com/photo-'),
  videoEmbedHost: env(process.env.EXPO_PUBLIC_VIDEO_EMBED_HOST, 'iframe.mediadelivery.net'),
  videoDeliverySuffixes: [
    env(process.env.EXPO_PUBLIC_VIDEO_DELIVERY_SUFFIX_1, '.b-cdn.net'),
    env(process.env.EXPO_PUBLIC_VIDEO_DELIVERY_SUFFIX_2, '.mediadelivery.net'),
  ],
  developmentEmbedOrigin: env(process.env.EXPO_PUBLIC_DEV_EMBED_ORIGIN, ''),
  supportEmail: env(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@vantiro.app'),
  supportPhone: env(process.env.EXPO_PUBLIC_SUPPORT_PHONE, '+919876543210'),
  chatLinkHost: env(process.env.EXPO_PUBLIC_CHAT_LINK_HOST, 'wa.me'),
  termsUrl: env(process.env.EXPO_PUBLIC_TERMS_URL, `https://${productionApiHost}/terms`),
  privacyPolicyUrl: env(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, `https://${productionApiHost}/privacy`),
  firebaseWeb: firebaseWebFromEnv(),
  firebaseAuthEmulatorHost: env(process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST, ''),
};
