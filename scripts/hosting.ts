// The hosted project's configuration, written from the hosted build's settings so that the
// security policy, the link-verification files and the native projects' link domain agree with
// what the build talks to. `write` regenerates the files; `check` fails when one has drifted;
// `credentials` fails when nothing would let `firebase deploy` in (before a build is spent on it).
//
// Settings: app/.env.hosted (committed, the demonstration project's values) under
// app/.env.hosted.local (the operator's, never committed), as `vite build --mode hosted` reads.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { firstPaintScriptSource } from '../app/first-paint-script';
import { FIRST_PAINT_PAGES } from '../app/src/core/first-paint-names';
import { HOSTED_SERVICE_DEFAULTS } from '../app/src/core/constants/hosted-services';
import {
  IMAGE_CONTENT_TYPES,
  MAX_OBJECT_BYTES,
  MAX_RECORDING_BYTES,
  RECORDING_CONTENT_TYPE,
  RECORDINGS_FOLDER,
} from '../cloud/src/storage/policy';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const HOSTED_MODE = 'hosted';
/** Where `npm run build:hosted` puts the hosted build, apart from the journeys' app/dist. */
export const HOSTED_BUILD_DIR = 'app/dist-hosted';

/** Paths the follow and ride links open in the installed app. */
export const APP_LINK_PATHS = ['/follow/*', '/rider-assigned', '/live-tracking', '/ride-completed'];

export type Env = Record<string, string | undefined>;

export function loadHostedSettings(root = ROOT): Env {
  return { ...HOSTED_SERVICE_DEFAULTS, ...loadEnv(HOSTED_MODE, join(root, 'app'), '') };
}

/** The origins each hosted service is reached on, by the role it plays in the app. */
export interface ServiceOrigins {
  database: string[];
  identity: string[];
  storage: string[];
  api: string[];
  maps: string[];
  pictures: string[];
  /** The payment gateway's checkout script, then the origins its checkout frames and calls. */
  paymentScripts: string[];
  payments: string[];
}

export class HostingSettingsError extends Error {}

function required(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new HostingSettingsError(`${name} is not set`);
  return value;
}

/** The https origin of an address; a local or plain-http address is refused. */
function hostedOrigin(name: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address.replace(/\{[a-z]\}/g, '0'));
  } catch {
    throw new HostingSettingsError(`${name} is not an address: ${address}`);
  }
  if (url.protocol === 'mapbox:') return 'https://api.mapbox.com';
  if (url.protocol !== 'https:') {
    throw new HostingSettingsError(`${name} must be an https address: ${address}`);
  }
  if (/^(localhost|127\.|\[::1\]|0\.0\.0\.0)/.test(url.hostname)) {
    throw new HostingSettingsError(`${name} points at this machine: ${address}`);
  }
  return url.origin;
}

function databaseOrigins(env: Env): string[] {
  const projectId = required(env, 'VITE_FIREBASE_PROJECT_ID');
  const configured = env.VITE_FIREBASE_DATABASE_URL?.trim();
  // Without an address the SDK takes the project's default instance.
  const origin = configured
    ? hostedOrigin('VITE_FIREBASE_DATABASE_URL', configured)
    : `https://${projectId}-default-rtdb.firebaseio.com`;
  // This project's instance exactly: a wildcard over its parent domain would let an injected
  // script reach any project's database there.
  return [origin, `wss://${new URL(origin).host}`];
}

/** Only this project's bucket of the storage service, by the path its requests take. */
function storageOrigins(env: Env): string[] {
  const bucket = required(env, 'VITE_FIREBASE_STORAGE_BUCKET');
  if (!/^[a-z0-9][a-z0-9._-]*$/.test(bucket)) {
    throw new HostingSettingsError(`VITE_FIREBASE_STORAGE_BUCKET is not a bucket name: ${bucket}`);
  }
  return [`https://firebasestorage.googleapis.com/v0/b/${bucket}/`];
}

export function hostedOrigins(env: Env): ServiceOrigins {
  const unique = (list: string[]) => [...new Set(list)];
  const pictureNames = [
    'VITE_DEFAULT_PORTRAIT_URL',
    'VITE_RIDE_COMPLETED_PORTRAIT_URL',
    'VITE_SAFETY_BANNER_PORTRAIT_URL',
  ];
  const pictures = [
    ...(env.VITE_AVATAR_URLS ?? '').split(',').map((entry) => entry.trim()),
    ...pictureNames.map((name) => env[name]?.trim() ?? ''),
  ].filter((address) => /^[a-z]+:/i.test(address));
  return {
    database: databaseOrigins(env),
    identity: ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
    storage: storageOrigins(env),
    api: [hostedOrigin('VITE_API_HOST', required(env, 'VITE_API_HOST'))],
    maps: unique(
      [
        'VITE_MAP_STYLE_URL',
        'VITE_MAPBOX_API_BASE',
        'VITE_NOMINATIM_BASE',
        'VITE_PHOTON_BASE',
        'VITE_WIKIPEDIA_BASE',
      ].map((name) => hostedOrigin(name, required(env, name))),
    ),
    pictures: unique(pictures.map((address) => hostedOrigin('a picture setting', address))),
    // Only once a gateway is set up: until then the build offers no wallet payments at all.
    paymentScripts: env.VITE_PAYMENT_CHECKOUT_URL?.trim()
      ? [hostedOrigin('VITE_PAYMENT_CHECKOUT_URL', env.VITE_PAYMENT_CHECKOUT_URL.trim())]
      : [],
    payments: unique(
      (env.VITE_PAYMENT_GATEWAY_ORIGINS ?? '')
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
        .map((origin) => hostedOrigin('VITE_PAYMENT_GATEWAY_ORIGINS', origin)),
    ),
  };
}

// Phone sign-in proves a person with reCAPTCHA, whose script and frames the identity SDK loads.
const RECAPTCHA_SCRIPTS = [
  'https://www.google.com/recaptcha/',
  'https://www.gstatic.com/recaptcha/',
];
const RECAPTCHA_FRAMES = [
  'https://www.google.com/recaptcha/',
  'https://recaptcha.google.com/recaptcha/',
];

export function contentSecurityPolicy(origins: ServiceOrigins, authDomain: string): string {
  const network = [
    ...origins.database,
    ...origins.identity,
    ...origins.storage,
    ...origins.api,
    ...origins.maps,
    ...origins.payments,
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The page's one inline script (it shows the drawn first screen), admitted by its hash.
    [
      'script-src',
      ["'self'", firstPaintScriptSource(), ...RECAPTCHA_SCRIPTS, ...origins.paymentScripts],
    ],
    // MUI and the map library set styles at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        ...origins.storage,
        ...origins.api,
        ...origins.maps,
        ...origins.pictures,
      ],
    ],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'data:', 'blob:', ...network]],
    // The vector map decodes its tiles in workers made from blobs.
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', [`https://${authDomain}`, ...RECAPTCHA_FRAMES, ...origins.payments]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}

/** The hosted origins of a policy replaced, role by role, with another set (the local cloud's). */
export function substituteOrigins(csp: string, from: ServiceOrigins, to: ServiceOrigins): string {
  const replacement = new Map<string, string[]>();
  for (const role of Object.keys(from) as (keyof ServiceOrigins)[]) {
    for (const origin of from[role]) replacement.set(origin, to[role]);
  }
  return csp
    .split('; ')
    .map((directive) => {
      const [name, ...sources] = directive.split(' ');
      const swapped = sources.flatMap((source) => replacement.get(source) ?? [source]);
      return [name, ...new Set(swapped)].join(' ');
    })
    .join('; ');
}

/** Vite names built files name-HASH.ext, HASH being eight characters. */
export const HASHED_ASSET = '^/assets/[^/]+-[A-Za-z0-9_-]{8}\\.[a-z0-9]+$';

export interface HeaderRule {
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

function headerRules(env: Env): HeaderRule[] {
  const csp = contentSecurityPolicy(hostedOrigins(env), required(env, 'VITE_FIREBASE_AUTH_DOMAIN'));
  const header = (key: string, value: string) => ({ key, value });
  // Hosting applies every matching rule, the later one winning on the same header.
  return [
    {
      source: '**',
      headers: [
        header('Content-Security-Policy', csp),
        header('Referrer-Policy', 'strict-origin-when-cross-origin'),
        header(
          'Permissions-Policy',
          'geolocation=(self), camera=(self), microphone=(), payment=()',
        ),
        header('Strict-Transport-Security', 'max-age=63072000; includeSubDomains; preload'),
        header('X-Content-Type-Options', 'nosniff'),
        header('Cross-Origin-Opener-Policy', 'same-origin-allow-popups'),
        // The shell, the worker and every route answer must be fresh, or an update never lands.
        header('Cache-Control', 'no-cache'),
      ],
    },
    {
      regex: HASHED_ASSET,
      headers: [header('Cache-Control', 'public, max-age=31536000, immutable')],
    },
    {
      source: '/.well-known/apple-app-site-association',
      headers: [header('Content-Type', 'application/json')],
    },
  ];
}

export function firebaseJson(env: Env): unknown {
  return {
    hosting: {
      public: HOSTED_BUILD_DIR,
      // The link-verification files live under /.well-known/, which the default ignore drops.
      ignore: ['**/node_modules/**', '**/.DS_Store'],
      // A drawn first screen's page of its own (app/first-paint-plugin.ts), the app's page else.
      rewrites: [
        ...Object.values(FIRST_PAINT_PAGES)
          .filter(({ file }) => file !== 'index.html')
          .map(({ path, file }) => ({ source: path, destination: `/${file}` })),
        // A missing file under /assets/ is a 404, never the app's page: a tab of the release
        // before asks for chunks this one no longer has, and HTML in their place breaks it.
        { source: '!/assets/**', destination: '/index.html' },
      ],
      headers: headerRules(env),
    },
    database: { rules: 'database.rules.json' },
    storage: { rules: 'storage.rules' },
  };
}

export function firebaserc(env: Env): unknown {
  return { projects: { default: required(env, 'VITE_FIREBASE_PROJECT_ID') } };
}

export function appLinkHost(env: Env): string {
  return (
    env.NUVESSA_HOSTING_DOMAIN?.trim() || `${required(env, 'VITE_FIREBASE_PROJECT_ID')}.web.app`
  );
}

function packageId(env: Env): string {
  return env.VITE_APP_PACKAGE_ID?.trim() || 'in.nuvessa.passenger';
}

function listSetting(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

export function assetLinks(env: Env): unknown {
  const fingerprints = listSetting(env, 'NUVESSA_ANDROID_CERT_SHA256');
  for (const fingerprint of fingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) {
      throw new HostingSettingsError(
        `NUVESSA_ANDROID_CERT_SHA256: ${fingerprint} is not a SHA-256 fingerprint (AB:CD:… in capitals)`,
      );
    }
  }
  if (fingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageId(env),
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(env: Env): unknown {
  const teamId = env.NUVESSA_APPLE_TEAM_ID?.trim() ?? '';
  if (teamId && !/^[A-Z0-9]{10}$/.test(teamId)) {
    throw new HostingSettingsError(
      `NUVESSA_APPLE_TEAM_ID: ${teamId} is not a ten-character team id`,
    );
  }
  return {
    applinks: {
      details: teamId
        ? [
            {
              appIDs: [`${teamId}.${packageId(env)}`],
              components: APP_LINK_PATHS.map((path) => ({ '/': path })),
            },
          ]
        : [],
    },
  };
}

export function storageRules(): string {
  const types = IMAGE_CONTENT_TYPES.map((type) => type.replace('image/', '')).join('|');
  return `rules_version = '2';

// Generated by scripts/hosting.ts from cloud/src/storage/policy.ts: the hosted store enforces
// what the local object store does, and cloud/src/storage/rules-table.test.ts checks both
// against one table. A photo, its metadata and its download token are its owner's and the
// operator's; the link she hands out reads without sign-in, as the hosted store does. Each
// photo has a name of its own, so an old link never shows the newest. The bytes themselves
// (a picture, not HTML labelled as one) only the local store can check.
// A recording is hers and the operator's alone; it is sealed on her phone, so even its download
// token yields nothing without the key kept in the database.
service firebase.storage {
  match /b/{bucket}/o {
    function isOperator() {
      return request.auth != null && request.auth.token.role == 'operator';
    }
    function isOwner(uid) {
      return request.auth != null && request.auth.uid == uid;
    }
    function isImage() {
      return request.resource.size <= ${MAX_OBJECT_BYTES}
        && request.resource.contentType.lower().matches('image/(${types})(;.*)?');
    }

    match /user_profiles/{uid}/{photo} {
      allow read, delete: if isOperator() || isOwner(uid);
      allow create, update: if (isOperator() || isOwner(uid))
        && photo.matches('[A-Za-z0-9_-]{8,64}[.]jpg') && isImage();
    }

    // Where photos were kept before each had a name of its own.
    match /user_profiles/{file} {
      allow read, delete: if isOperator() || (request.auth != null && file == request.auth.uid + '.jpg');
      allow create, update: if (isOperator() || (request.auth != null && file == request.auth.uid + '.jpg')) && isImage();
    }

    match /${RECORDINGS_FOLDER}/{uid}/{file} {
      allow read, delete: if isOperator() || (request.auth != null && request.auth.uid == uid);
      allow create: if request.auth != null && request.auth.uid == uid
        && file.matches('[A-Za-z0-9_-]{8,64}[.]nva')
        && request.resource.size <= ${MAX_RECORDING_BYTES}
        && request.resource.contentType == '${RECORDING_CONTENT_TYPE}';
    }

    match /{folder}/{path=**} {
      allow read, delete: if isOperator();
      allow create, update: if isOperator() && folder != '${RECORDINGS_FOLDER}' && isImage();
    }
  }
}
`;
}

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

function withSetting(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: the link domain setting is missing`);
  return text.replace(new RegExp(pattern.source, 'g'), replacement);
}

/** Every generated file, by path under the repository, with its contents. */
export function hostingFiles(env: Env, root = ROOT): Record<string, string> {
  const host = appLinkHost(env);
  // On a phone the app's own origin is https://localhost: follow links must name the domain.
  if (env.VITE_FOLLOW_BASE_URL?.trim() !== `https://${host}`) {
    throw new HostingSettingsError(`VITE_FOLLOW_BASE_URL must be https://${host}`);
  }
  const gradle = 'android/gradle.properties';
  const xcode = 'ios/App/App.xcodeproj/project.pbxproj';
  return {
    'firebase.json': json(firebaseJson(env)),
    '.firebaserc': json(firebaserc(env)),
    'storage.rules': storageRules(),
    'app/public/.well-known/assetlinks.json': json(assetLinks(env)),
    'app/public/.well-known/apple-app-site-association': json(appleAppSiteAssociation(env)),
    [gradle]: withSetting(
      readFileSync(join(root, gradle), 'utf8'),
      /^nuvessaAppLinkHost=.*$/m,
      `nuvessaAppLinkHost=${host}`,
      gradle,
    ),
    [xcode]: withSetting(
      readFileSync(join(root, xcode), 'utf8'),
      /NUVESSA_APP_LINK_HOST = [^;]*;/,
      `NUVESSA_APP_LINK_HOST = ${host};`,
      xcode,
    ),
  };
}

/** Paths whose committed contents differ from what the settings give. */
export function driftedFiles(env: Env, root = ROOT): string[] {
  return Object.entries(hostingFiles(env, root))
    .filter(([path, text]) => {
      const file = join(root, path);
      return !existsSync(file) || readFileSync(file, 'utf8') !== text;
    })
    .map(([path]) => path);
}

/**
 * What would let `firebase deploy` in: a service account file, a CI token, or a saved
 * `firebase login`; null when there is none. Only looked at, never read out.
 */
export function deployCredentials(env: Env = process.env, home = homedir()): string | null {
  const serviceAccount = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (serviceAccount) {
    return existsSync(serviceAccount) ? 'a service account (GOOGLE_APPLICATION_CREDENTIALS)' : null;
  }
  if (env.FIREBASE_TOKEN?.trim()) return 'a CI token (FIREBASE_TOKEN)';
  const store = join(
    env.XDG_CONFIG_HOME || join(home, '.config'),
    'configstore',
    'firebase-tools.json',
  );
  try {
    const saved = JSON.parse(readFileSync(store, 'utf8')) as {
      tokens?: { refresh_token?: unknown };
    };
    if (typeof saved.tokens?.refresh_token === 'string' && saved.tokens.refresh_token) {
      return 'the saved firebase login';
    }
  } catch {
    // no saved login
  }
  return null;
}

function main(command: string | undefined): number {
  const env = loadHostedSettings();
  if (env.VITE_MODE !== 'production') {
    console.error('The hosted settings must say VITE_MODE=production (app/.env.hosted).');
    return 1;
  }
  if (command === 'write') {
    for (const [path, text] of Object.entries(hostingFiles(env))) {
      writeFileSync(join(ROOT, path), text);
    }
    if (listSetting(env, 'NUVESSA_ANDROID_CERT_SHA256').length === 0) {
      console.warn('NUVESSA_ANDROID_CERT_SHA256 is empty: Android opens the links in the browser.');
    }
    if (!env.NUVESSA_APPLE_TEAM_ID?.trim()) {
      console.warn('NUVESSA_APPLE_TEAM_ID is empty: iOS opens the links in the browser.');
    }
    console.log(`Hosting configuration written for ${appLinkHost(env)}`);
    return 0;
  }
  if (command === 'check') {
    const drifted = driftedFiles(env);
    if (drifted.length === 0) return 0;
    console.error(
      `Out of date with the hosted settings (npm run hosting:config): ${drifted.join(', ')}`,
    );
    return 1;
  }
  if (command === 'credentials') {
    const found = deployCredentials();
    if (found) {
      console.log(`Deploying with ${found}`);
      return 0;
    }
    console.error(
      'No Firebase credentials: run `npx firebase login` (or set GOOGLE_APPLICATION_CREDENTIALS ' +
        'to a service account file) before npm run deploy; nothing was built.',
    );
    return 1;
  }
  console.error('usage: tsx scripts/hosting.ts write|check|credentials');
  return 2;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = main(process.argv[2]);
  } catch (error) {
    if (!(error instanceof HostingSettingsError)) throw error;
    console.error(`Hosted settings: ${error.message}`);
    process.exitCode = 1;
  }
}
