// Every build setting of the app, read once from Vite's environment. The
// defaults point at the local cloud so a plain `npm start` works offline;
// a production build supplies its own values through VITE_* variables.

import { HOSTED_SERVICE_DEFAULTS } from './hosted-services';

const buildEnv = import.meta.env as Record<string, string | undefined>;

declare global {
  // Set before start-up by the test harness (addInitScript) to point a local
  // build at a cloud on other ports; ignored by production builds.
  var __NUVESSA_CONFIG__: Record<string, string> | undefined;
}

/**
 * False in production builds, where the bundler drops every branch that reaches the local cloud
 * and every local address (written inline at each use: only a literal condition folds).
 */
export const LOCAL_CLOUD_BUILD = import.meta.env.VITE_MODE !== 'production';

const runtimeEnv = LOCAL_CLOUD_BUILD ? globalThis.__NUVESSA_CONFIG__ : undefined;
const env: Record<string, string | undefined> = { ...buildEnv, ...runtimeEnv };

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function port(name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function list(name: string, fallback: readonly string[]): readonly string[] {
  const value = env[name];
  if (!value) return fallback;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

export type AppMode = 'local' | 'production';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  appId: string;
  messagingSenderId: string;
}

const mode: AppMode = LOCAL_CLOUD_BUILD ? 'local' : 'production';

// Pictures bundled with the app stand in for web pictures until a build names
// its own; the face-crop query is what a hosted image service expects.
const AVATAR_QUERY = '?w=200&fit=crop&crop=faces';

export const settings = {
  mode,

  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN', 'demo-nuvessa.firebaseapp.com'),
    projectId: text('VITE_FIREBASE_PROJECT_ID', 'demo-nuvessa'),
    databaseURL: text(
      'VITE_FIREBASE_DATABASE_URL',
      LOCAL_CLOUD_BUILD ? 'http://127.0.0.1:9000?ns=demo-nuvessa' : '',
    ),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET', 'demo-nuvessa.appspot.com'),
    appId: text('VITE_FIREBASE_APP_ID', '1:000000000000:web:demonuvessa'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
  } satisfies FirebaseSettings,

  /** Host of the local cloud's emulators; only used in local mode. */
  emulatorHost: text('VITE_EMULATOR_HOST', LOCAL_CLOUD_BUILD ? '127.0.0.1' : ''),
  databaseEmulatorPort: port('VITE_DATABASE_EMULATOR_PORT', 9000),
  authEmulatorPort: port('VITE_AUTH_EMULATOR_PORT', 9099),
  storageEmulatorPort: port('VITE_STORAGE_EMULATOR_PORT', 9199),

  /** Base address of the operator's account web API (paths under /api/). */
  apiHost: text('VITE_API_HOST', LOCAL_CLOUD_BUILD ? 'http://127.0.0.1:8787' : ''),

  /** Public Mapbox access token (three parts joined by "."); empty in local mode. */
  mapboxAccessToken: text('VITE_MAPBOX_ACCESS_TOKEN', ''),
  mapStyleUrl: text(
    'VITE_MAP_STYLE_URL',
    LOCAL_CLOUD_BUILD
      ? 'http://127.0.0.1:8787/styles/offline/style.json'
      : HOSTED_SERVICE_DEFAULTS.VITE_MAP_STYLE_URL,
  ),

  mapboxApiBase: text(
    'VITE_MAPBOX_API_BASE',
    LOCAL_CLOUD_BUILD
      ? 'http://127.0.0.1:8787/mapbox'
      : HOSTED_SERVICE_DEFAULTS.VITE_MAPBOX_API_BASE,
  ),
  nominatimBase: text(
    'VITE_NOMINATIM_BASE',
    LOCAL_CLOUD_BUILD
      ? 'http://127.0.0.1:8787/nominatim'
      : HOSTED_SERVICE_DEFAULTS.VITE_NOMINATIM_BASE,
  ),
  photonBase: text(
    'VITE_PHOTON_BASE',
    LOCAL_CLOUD_BUILD ? 'http://127.0.0.1:8787/photon' : HOSTED_SERVICE_DEFAULTS.VITE_PHOTON_BASE,
  ),
  wikipediaBase: text(
    'VITE_WIKIPEDIA_BASE',
    LOCAL_CLOUD_BUILD
      ? 'http://127.0.0.1:8787/wikipedia'
      : HOSTED_SERVICE_DEFAULTS.VITE_WIKIPEDIA_BASE,
  ),
  /** Package identifier named in the tile requests' User-Agent. */
  appPackageId: text('VITE_APP_PACKAGE_ID', 'in.nuvessa.passenger'),
  /** Contact address in the Wikipedia API's User-Agent. */
  wikipediaContactEmail: text('VITE_WIKIPEDIA_CONTACT_EMAIL', 'maps@nuvessa.example'),

  /** Where a followed trip's page is served for her family (the PWA's public address). */
  followBaseUrl: text(
    'VITE_FOLLOW_BASE_URL',
    typeof location !== 'undefined'
      ? location.origin
      : LOCAL_CLOUD_BUILD
        ? 'http://127.0.0.1:5173'
        : '',
  ),

  /** The command center's helpline, in international form. */
  helplineNumber: text('VITE_HELPLINE_NUMBER', '112'),

  /** Demonstration passenger for the login screen's quick fill; empty hides it. */
  demoPassengerEmail: text('VITE_DEMO_PASSENGER_EMAIL', ''),
  demoPassengerPassword: text('VITE_DEMO_PASSENGER_PASSWORD', ''),

  /** Phone number the registration screen starts with when opened on its own. */
  sampleRegistrationPhone: text('VITE_SAMPLE_PHONE', '+919876543210'),

  avatarUrls: list('VITE_AVATAR_URLS', [
    `/assets/images/avatars/avatar-1.png${AVATAR_QUERY}`,
    `/assets/images/avatars/avatar-2.png${AVATAR_QUERY}`,
    `/assets/images/avatars/avatar-3.png${AVATAR_QUERY}`,
    `/assets/images/avatars/avatar-4.png${AVATAR_QUERY}`,
  ]),
  /** Portrait shown on the profile screens when the passenger has no photo. */
  defaultPortraitUrl: text(
    'VITE_DEFAULT_PORTRAIT_URL',
    '/assets/images/portraits/default-portrait.png',
  ),
  /** Portrait of the ride-completed emblem. */
  rideCompletedPortraitUrl: text(
    'VITE_RIDE_COMPLETED_PORTRAIT_URL',
    '/assets/images/portraits/captain-portrait.png',
  ),
  /** Portrait of the safety center's banner. */
  safetyBannerPortraitUrl: text(
    'VITE_SAFETY_BANNER_PORTRAIT_URL',
    '/assets/images/portraits/safety-portrait.png',
  ),

  /**
   * The payment gateway's standard web checkout script, and the merchant's public key id (the
   * key secret stays on the operator's server). A hosted build without both offers no wallet
   * payments; the local cloud's stand-in needs neither.
   */
  paymentCheckoutUrl: text('VITE_PAYMENT_CHECKOUT_URL', ''),
  paymentKeyId: text('VITE_PAYMENT_KEY_ID', ''),

  /** Server client id of the Google account session that sign-out ends. */
  googleServerClientId: text('VITE_GOOGLE_SERVER_CLIENT_ID', ''),
};

export type Settings = typeof settings;
