// The Android and iOS projects, checked without the platform SDKs (none on these machines):
// `cap sync` copies the phone build (app/dist-phone, made here as `npm run cap:sync` makes it) in
// and leaves the committed project files as they are, every
// plugin is wired on both platforms, and the manifest and Info.plist declare what the app uses
// with the texts a passenger reads, and nothing it does not use.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_LINK_PATHS, ROOT, appLinkHost, loadHostedSettings } from '../scripts/hosting';
import { buildHosted } from './support/hosted-build';

const run = promisify(execFile);
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

const SYNCED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];

function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: unknown;
    };
    return manifest.capacitor !== undefined;
  });
}

/** The string values of an Info.plist's top-level keys, and its arrays of strings. */
function plistEntries(xml: string): Map<string, string | string[]> {
  const entries = new Map<string, string | string[]>();
  const pattern = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/g;
  for (const [, key, text, array] of xml.matchAll(pattern)) {
    entries.set(
      key,
      array === undefined
        ? text
        : [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]),
    );
  }
  return entries;
}

describe('native projects', () => {
  let before: string[];

  beforeAll(async () => {
    before = SYNCED.map(read);
    await buildHosted('dist-phone');
    await run(process.execPath, [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
      cwd: ROOT,
      env: { ...process.env, CI: '1' },
    });
  }, 180_000);

  it('sync copies the build and the config into both projects', () => {
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as {
      appId: string;
    };
    expect(config.appId).toBe(loadHostedSettings().VITE_APP_PACKAGE_ID);
    expect(JSON.parse(read('ios/App/App/capacitor.config.json'))).toMatchObject({
      appId: config.appId,
    });
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(read(`${web}/index.html`)).toBe(read('app/dist-phone/index.html'));
    }
  });

  it('leaves the committed project files as they were: they match the installed plugins', () => {
    expect(SYNCED.map(read)).toEqual(before);
    const plugins = capacitorPlugins();
    const settings = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      expect(settings, plugin).toContain(`node_modules/${plugin}/android`);
      expect(swift, plugin).toContain(`node_modules/${plugin}"`);
    }
  });

  it('builds both apps under the one app id', () => {
    const appId = loadHostedSettings().VITE_APP_PACKAGE_ID;
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    );
  });

  it('targets an iOS no older than any plugin asks for', () => {
    const platform = (swift: string) => Number(/\.iOS\(\.v(\d+)\)/.exec(swift)?.[1]);
    const app = platform(read('ios/App/CapApp-SPM/Package.swift'));
    // The runtime comes through its Swift package; its own folder states its floor in the podspec.
    const runtime = Number(
      /ios\.deployment_target\s*=\s*'(\d+)/.exec(
        read('node_modules/@capacitor/ios/Capacitor.podspec'),
      )?.[1],
    );
    expect(app, '@capacitor/ios').toBeGreaterThanOrEqual(runtime);
    for (const name of capacitorPlugins()) {
      expect(app, name).toBeGreaterThanOrEqual(
        platform(read(`node_modules/${name}/Package.swift`)),
      );
    }
  });

  it('declares the Android permissions the app uses, and no more', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const permissions = [
      ...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g),
    ]
      .map((m) => m[1])
      .sort();
    expect(permissions).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'CAMERA',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'RECORD_AUDIO',
      ].sort(),
    );
    // The dialler, SMS and share intents: visible to the app, no call or SMS permission.
    expect(manifest).toMatch(/android\.intent\.action\.DIAL"[^]*?android:scheme="tel"/);
    expect(manifest).toMatch(/android\.intent\.action\.SENDTO"[^]*?android:scheme="smsto"/);
    expect(manifest).toMatch(/android\.intent\.action\.SEND"[^]*?text\/plain/);
  });

  it('opens the follow and ride links on the hosting domain in the app', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const filter = /<intent-filter android:autoVerify="true">([^]*?)<\/intent-filter>/.exec(
      manifest,
    )?.[1];
    expect(filter).toContain('android:host="${appLinkHost}"');
    for (const path of APP_LINK_PATHS) {
      expect(filter).toContain(
        path.endsWith('/*')
          ? `android:pathPrefix="${path.slice(0, -1)}"`
          : `android:path="${path}"`,
      );
    }
    const host = appLinkHost(loadHostedSettings());
    expect(read('android/gradle.properties')).toContain(`nuvessaAppLinkHost=${host}`);
    expect(read('ios/App/App/App.entitlements')).toContain('applinks:$(NUVESSA_APP_LINK_HOST)');
    const xcode = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(xcode.match(/NUVESSA_APP_LINK_HOST = ([^;]+);/g)).toEqual([
      `NUVESSA_APP_LINK_HOST = ${host};`,
      `NUVESSA_APP_LINK_HOST = ${host};`,
    ]);
    expect(xcode.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
  });

  it('gives iOS a passenger-readable reason for each permission, foreground location only', () => {
    const plist = plistEntries(read('ios/App/App/Info.plist'));
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      expect(plist.get(key), key).toMatch(/^Nuvessa .{20,}\.$/);
    }
    expect(plist.has('NSLocationAlwaysAndWhenInUseUsageDescription')).toBe(false);
    expect(plist.get('UIBackgroundModes')).toEqual(['remote-notification']);
    expect(plist.get('LSApplicationQueriesSchemes')).toEqual(['tel', 'sms']);
    expect(plist.get('UISupportedInterfaceOrientations')).toEqual([
      'UIInterfaceOrientationPortrait',
    ]);
  });
});
