import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { openPhone, type Phone } from './support/phone';
import { setNetwork } from './support/network';
import { createSignedInPassenger } from './support/passenger';

const cloud = await journeyCloud();
const OFFLINE_TEXT = 'You are offline. Reconnecting to Nuvessa network...';

describe('app shell', () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = await openPhone(cloud);
  });
  afterAll(async () => {
    await phone.close();
  });
  afterEach(async () => {
    await setNetwork(phone.context, true);
    await phone.context.clearCookies();
  });

  it('sends a signed-out passenger to the welcome screen but keeps the open paths', async () => {
    await phone.open('/wallet');
    await phone.page.waitForURL('**/welcome');
    await phone.open('/no-such-page');
    await phone.page.waitForURL('**/welcome');
    await phone.open('/register');
    await phone.page.waitForLoadState('networkidle');
    expect(new URL(phone.page.url()).pathname).toBe('/register');
  });

  it('lays the offline notice over the page without redrawing it', async () => {
    const { page, context } = phone;
    await phone.open('/register');
    await page.waitForLoadState('networkidle');
    // Remember the page's own element; a redraw of the page would replace it.
    await page.evaluate(() => {
      const root = document.querySelector('.app-column > div > :first-child') as HTMLElement;
      (window as unknown as { pageNode: Element }).pageNode = root;
      root.dataset.marker = 'kept';
    });
    const logsBefore = phone.logs.length;

    await setNetwork(context, false);
    const banner = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
    await banner.waitFor({ state: 'visible' });
    const box = await banner.boundingBox();
    expect(box?.y).toBe(0);
    expect(box?.width).toBe(390);

    await setNetwork(context, true);
    await banner.waitFor({ state: 'detached' });

    const kept = await page.evaluate(() => {
      const node = (window as unknown as { pageNode: HTMLElement }).pageNode;
      return node.isConnected && node.dataset.marker === 'kept';
    });
    expect(kept).toBe(true);
    const changes = phone.logs
      .slice(logsBefore)
      .filter((line) => line.startsWith('[NetworkService]'));
    expect(changes).toEqual([
      '[NetworkService] Connectivity changed: isOnline=false',
      '[NetworkService] Connectivity changed: isOnline=true',
    ]);
  });
});

describe('start-up without a cloud configuration', () => {
  it('logs the init note and still shows the onboarding screens, signed out', async () => {
    const phone = await openPhone(cloud, { settings: { VITE_FIREBASE_PROJECT_ID: ' ' } });
    try {
      await phone.open('/wallet');
      await phone.page.waitForURL('**/welcome');
      expect(phone.logs).toContain('Firebase init note: missing Firebase project options');
      expect(phone.logs.some((line) => line.startsWith('Firebase initialized successfully'))).toBe(
        false,
      );
    } finally {
      await phone.close();
    }
  });
});

// Signing in goes through the login screen; until it replaces its placeholder
// there is no form to drive.
const loginScreenReady = !readFileSync(
  new URL('../app/src/features/auth/presentation/login-screen.tsx', import.meta.url),
  'utf8',
).includes('ScreenPlaceholder');

describe.skipIf(!loginScreenReady)('signed-in passenger', () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = await openPhone(cloud);
    await createSignedInPassenger(phone, cloud);
  });
  afterAll(async () => {
    await phone.close();
  });

  it('sees the full location of a path that is not in the table, and leaves onboarding for home', async () => {
    await phone.open('/no-such-page?from=qr#top');
    await phone.page.getByRole('heading', { name: 'Page not found', level: 1 }).waitFor();
    await phone.page
      .getByText('There is no page at /no-such-page?from=qr#top.', { exact: true })
      .waitFor();
    await phone.open('/login');
    await phone.page.waitForURL('**/home');
    await phone.open('/register');
    await phone.page.waitForLoadState('networkidle');
    expect(new URL(phone.page.url()).pathname).toBe('/register');
  });

  it('goes home from / and /login without a frame of the sign-in form', async () => {
    // Every frame from the page's first one: is any part of the sign-in form, drawn or real,
    // inside the viewport?
    await phone.page.addInitScript(`
      window.__signInSeen = false;
      const inView = (element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
      };
      const look = () => {
        const body = document.body;
        if (body && !window.__signInSeen) {
          const fields = [...document.querySelectorAll('input[type="password"], input[type="email"]')];
          const texts = body.innerText.includes('Passenger Credentials') ||
            body.innerText.includes('Forgot Password?');
          if (texts || fields.some(inView)) window.__signInSeen = location.pathname + ' ' + (texts ? 'texts' : 'fields');
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    `);
    for (const path of ['/login', '/']) {
      await phone.open(path);
      await phone.page.waitForURL('**/home');
      await phone.page.getByText('Where are you going?', { exact: true }).waitFor();
      expect(
        await phone.page.evaluate(() => (window as { __signInSeen?: unknown }).__signInSeen),
      ).toBe(false);
    }
  });

  it('keeps no ID or refresh token readable in browser storage', async () => {
    const stored = await phone.page.evaluate(async () => {
      const texts: string[] = [];
      const asText = (value: unknown): string => {
        if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
        if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value as Uint8Array);
        if (value && typeof value === 'object') {
          return Object.values(value as Record<string, unknown>)
            .map(asText)
            .join(' ');
        }
        return String(value);
      };
      for (const store of [localStorage, sessionStorage]) {
        for (let i = 0; i < store.length; i++)
          texts.push(store.key(i)! + '=' + store.getItem(store.key(i)!));
      }
      let records = 0;
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          records += values.length;
          texts.push(...values.map(asText));
        }
        db.close();
      }
      return { joined: texts.join('\n'), records };
    });
    expect(stored.records).toBeGreaterThan(0);
    // Emulator and hosted tokens alike are JWTs: base64url JSON starting "eyJ".
    expect(stored.joined).not.toMatch(/eyJ[\w-]{10,}/);
    expect(stored.joined).not.toMatch(/refreshToken/i);
  });
});

describe('opening the app without a connection', () => {
  it('shows the shell from the service worker, with the offline notice', async () => {
    const phone = await openPhone(cloud, { serviceWorkers: 'allow' });
    try {
      const { page, context } = phone;
      await phone.open('/welcome');
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker caches what passes through it, so one visit under its control fills the cache.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await page.reload();
      await page.getByText('Get Started').waitFor();

      await setNetwork(context, false);
      await page.reload();
      await page.getByText('Get Started').waitFor();
      await page
        .getByRole('status')
        .filter({ hasText: OFFLINE_TEXT })
        .waitFor({ state: 'visible' });
    } finally {
      await setNetwork(phone.context, true);
      await phone.close();
    }
  });
});
