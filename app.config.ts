import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Path (absolute, or relative to the project root) of the Android google-services.json of
 * the Firebase project. Without it the app is built without a Firebase app: start-up notes
 * the missing default app and goes on, and only the SMS code of the password reset fails.
 */
function googleServicesFile(): string | undefined {
  const setting = process.env.GOOGLE_SERVICES_FILE?.trim();
  if (!setting) return undefined;
  const file = resolve(__dirname, setting);
  if (!existsSync(file)) throw new Error(`GOOGLE_SERVICES_FILE points at ${file}, which does not exist.`);
  return file;
}

/** The web origin's host whose addresses open the app (its Digital Asset Links file names this app). */
const linkHost = process.env.APP_LINK_HOST?.trim() || 'vantiro.app';

/**
 * The first part of every screen's address (src/navigation/addresses.ts): a link to one of them,
 * on the web origin or with the app's scheme, opens the app at that screen.
 */
export const appAddressPrefixes = [
  'welcome',
  'login',
  'signup',
  'forgot-password',
  'home',
  'explore',
  'courses',
  'learning',
  'progress',
  'certificates',
  'profile',
  'notifications',
  'settings',
  'payments',
  'wishlist',
  'help',
  'downloads',
  'notes',
];

export default function appConfig(_context: ConfigContext): ExpoConfig {
  const firebaseFile = googleServicesFile();
  const firebasePlugins: ExpoConfig['plugins'] = firebaseFile
    ? ['@react-native-firebase/app', '@react-native-firebase/auth']
    : [];
  return {
    name: 'Vantiro',
    slug: 'vantiro',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/app_icon.png',
    // The app's theme follows the device's until the student picks one in Settings; 'light' would
    // keep Android's night mode from ever reaching the app.
    userInterfaceStyle: 'automatic',
    backgroundColor: '#FFF8F5',
    // vantiro://courses/<id> and the other screens' addresses.
    scheme: 'vantiro',
    android: {
      package: 'app.vantiro.student',
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: appAddressPrefixes.map((prefix) => ({ scheme: 'https', host: linkHost, pathPrefix: `/${prefix}` })),
        },
      ],
      adaptiveIcon: {
        foregroundImage: './assets/app_icon.png',
        backgroundColor: '#FFF8F5',
      },
      ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/app_icon.png',
      name: 'Vantiro',
      shortName: 'Vantiro',
      backgroundColor: '#FFF8F5',
      themeColor: '#FFF8F5',
    },
    plugins: [
      // Android draws every window edge to edge, so the status bar is transparent; its icons are dark
      // from the first frame on (the splash included), before start-up sets the same style.
      ['expo-status-bar', { style: 'dark' }],
      'expo-secure-store',
      'expo-font',
      'expo-video',
      ...firebasePlugins,
      './plugins/android_network_security.js',
      './plugins/android_permissions.js',
    ],
  };
}
