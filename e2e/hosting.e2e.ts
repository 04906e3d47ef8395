// The hosted configuration, checked here without the hosted platform: firebase.json and the
// files written with it agree with the hosted settings, and the built app runs under the very
// headers firebase.json gives (the hosted origins swapped for this cloud's) with no policy
// violation on any screen, its service worker included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  contentSecurityPolicy,
  driftedFiles,
  hostedOrigins,
  loadHostedSettings,
  ROOT,
  substituteOrigins,
} from '../scripts/hosting';
import { startAppServer } from './support/app-server';
import { hostingHeaders, localOrigins, readFirebaseJson } from './support/hosting';
import { createSignedInPassenger } from './support/passenger';
import { openPhone, type Phone } from './support/phone';

const cloud = await journeyCloud();
const CSP = 'Content-Security-Policy';

// Every screen of the route table, so a new one is checked too.
const ROUTES = [
  ...readFileSync(join(ROOT, 'app/src/routes/app-router.tsx'), 'utf8').matchAll(/path: '([^']+)'/g),
].map((match) => match[1].replace(':token', 'no-such-share'));
const OPEN_SCREENS = ROUTES.filter(
  (path) =>
    ['/welcome', '/login', '/otp', '/register'].includes(path) || path.startsWith('/follow/'),
);
const SIGNED_IN_SCREENS = ROUTES.filter((path) => path !== '/' && !OPEN_SCREENS.includes(path));

function localHeaders() {
  const hosted = hostedOrigins(loadHostedSettings());
  return hostingHeaders(readFirebaseJson(), (headers) => ({
    ...headers,
    [CSP]: substituteOrigins(headers[CSP], hosted, localOrigins(cloud)),
  }));
}

describe('hosting configuration', () => {
  it('agrees with the hosted settings', () => {
    expect(driftedFiles(loadHostedSettings())).toEqual([]);
  });

  it("names this project's database host and storage bucket exactly, no wildcard", () => {
    const settings = loadHostedSettings();
    const policy = readFirebaseJson()
      .hosting.headers.flatMap((rule) => rule.headers)
      .find((h) => h.key === CSP)!.value;
    const connect = policy
      .split('; ')
      .find((d) => d.startsWith('connect-src '))!
      .split(' ');
    const database = new URL(settings.VITE_FIREBASE_DATABASE_URL!).host;
    const bucket = settings.VITE_FIREBASE_STORAGE_BUCKET!;
    expect(connect).toEqual(expect.arrayContaining([`https://${database}`, `wss://${database}`]));
    expect(connect).toContain(`https://firebasestorage.googleapis.com/v0/b/${bucket}/`);
    expect(
      connect.filter((s) => s.includes('*') || s === 'https://firebasestorage.googleapis.com'),
    ).toEqual([]);
  });

  it('names exactly the payment gateway’s origins once one is set up, and none before', () => {
    const settings = loadHostedSettings();
    const directives = (env: Record<string, string | undefined>) =>
      new Map(
        contentSecurityPolicy(hostedOrigins(env), settings.VITE_FIREBASE_AUTH_DOMAIN!)
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
      );
    const without = directives(settings);
    const withGateway = directives({
      ...settings,
      VITE_PAYMENT_CHECKOUT_URL: 'https://checkout.gateway.example/v1/checkout.js',
      VITE_PAYMENT_GATEWAY_ORIGINS: 'https://api.gateway.example, https://events.gateway.example',
    });
    const added = (name: string) =>
      withGateway.get(name)!.filter((source) => !without.get(name)!.includes(source));
    expect(added('script-src')).toEqual(['https://checkout.gateway.example']);
    expect(added('frame-src')).toEqual([
      'https://api.gateway.example',
      'https://events.gateway.example',
    ]);
    expect(added('connect-src')).toEqual([
      'https://api.gateway.example',
      'https://events.gateway.example',
    ]);
    for (const name of without.keys()) {
      if (!['script-src', 'frame-src', 'connect-src'].includes(name))
        expect(added(name)).toEqual([]);
    }
    expect(() =>
      hostedOrigins({
        ...settings,
        VITE_PAYMENT_CHECKOUT_URL: 'http://checkout.gateway.example/x.js',
      }),
    ).toThrow();
  });

  it('names every app setting for the hosted build, so none leaks in from a local file', () => {
    const names = (file: string) =>
      readFileSync(join(ROOT, file), 'utf8').match(/^VITE_\w+(?==)/gm) ?? [];
    const hosted = new Set(names('app/.env.hosted'));
    expect(names('app/.env.example').filter((name) => !hosted.has(name))).toEqual([]);
  });

  it('caches hashed assets for good and the shell, the worker and routes never', async () => {
    const server = await startAppServer(undefined, hostingHeaders(readFirebaseJson()));
    try {
      const cacheOf = async (path: string) =>
        (await fetch(server.origin + path)).headers.get('cache-control');
      const html = await (await fetch(server.origin + '/')).text();
      const script = /src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
      expect(script).toBeDefined();
      expect(await cacheOf(script!)).toBe('public, max-age=31536000, immutable');
      for (const path of ['/', '/index.html', '/sw.js', '/home', '/assets/images/logo.png']) {
        expect(await cacheOf(path), path).toBe('no-cache');
      }
      const aasa = await fetch(server.origin + '/.well-known/apple-app-site-association');
      expect(aasa.headers.get('content-type')).toBe('application/json');
      expect(await aasa.json()).toHaveProperty('applinks');
      const headers = (await fetch(server.origin + '/home')).headers;
      expect(headers.get('strict-transport-security')).toMatch(/max-age=\d{8}/);
      expect(headers.get('permissions-policy')).toMatch(/geolocation=\(self\).*camera=\(self\)/);
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    } finally {
      await server.close();
    }
  });
});

describe('the app under the hosting headers, local origins substituted', () => {
  let phone: Phone;
  const violations: string[] = [];

  beforeAll(async () => {
    phone = await openPhone(cloud, { headers: localHeaders(), serviceWorkers: 'allow' });
    await phone.context.exposeFunction('reportViolation', (line: string) => violations.push(line));
    await phone.context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (globalThis as unknown as { reportViolation(line: string): void })
          .reportViolation;
        report(`${event.violatedDirective} ${event.blockedURI} at ${location.pathname}`);
      });
    });
    phone.page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
  });
  afterAll(async () => {
    await phone.close();
  });

  it('serves the policy with this cloud in it', async () => {
    const response = await phone.page.goto(phone.app.origin + '/welcome');
    const policy = (await response?.headerValue(CSP)) ?? '';
    expect(policy).toContain(`ws://${cloud.host}:${cloud.ports.database}`);
    expect(policy).not.toMatch(/firebasedatabase\.app|firebaseio\.com|api\.nuvessa/);
  });

  it('registers the service worker', async () => {
    await phone.open('/welcome');
    const scope = await phone.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active ? registration.scope : null;
    });
    expect(scope).toBe(phone.app.origin + '/');
  });

  it('opens every screen without a violation, signed out and signed in', async () => {
    expect(SIGNED_IN_SCREENS.length).toBeGreaterThan(20);
    for (const path of OPEN_SCREENS) {
      await phone.open(path);
      await phone.page.waitForLoadState('networkidle');
    }
    await createSignedInPassenger(phone, cloud);
    for (const path of SIGNED_IN_SCREENS) {
      await phone.open(path);
      await phone.page.waitForLoadState('networkidle');
      expect(new URL(phone.page.url()).pathname, 'a screen the passenger may open').not.toBe(
        '/welcome',
      );
    }
    expect(violations).toEqual([]);
  });
});
