// A passenger's phone in Chromium: portrait 390×844 at 3× with touch,
// geolocation granted at a fixed position, the built app pointed at the test
// cloud through its runtime settings.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { appSettingsFor } from '../../cloud/src/app-settings';
import type { CloudInfo } from '../../cloud/src/launcher';
import { findChromium } from './chromium';
import { startAppServer, type AppServer, type HeadersFor } from './app-server';

/** Gachibowli, Hyderabad: inside the fixtures' data set. */
export const DEFAULT_POSITION = { latitude: 17.4401, longitude: 78.3489, accuracy: 12 };

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  app: AppServer;
  /** Every console line the app printed, in order. */
  logs: string[];
  open(path: string): Promise<void>;
  close(): Promise<void>;
}

export async function openPhone(
  cloud: CloudInfo | null,
  options: {
    settings?: Record<string, string>;
    position?: typeof DEFAULT_POSITION;
    /** The app-shell worker is kept out unless a journey is about it. */
    serviceWorkers?: 'allow' | 'block';
    /** Response headers of the app's server, as the hosting would send them. */
    headers?: HeadersFor;
    /** An app already served there (the dev server), instead of the built one. */
    origin?: string;
    /** The built app served from this folder rather than app/dist. */
    root?: string;
    /** More Chromium switches, e.g. its fake microphone. */
    args?: string[];
    /** Permissions granted besides geolocation. */
    permissions?: string[];
    /** A phone whose browser was never asked for her position. */
    withoutGeolocation?: boolean;
  } = {},
): Promise<Phone> {
  const app: AppServer = options.origin
    ? { origin: options.origin, close: async () => undefined }
    : await startAppServer(options.root, options.headers);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-sandbox', ...(options.args ?? [])],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    geolocation: options.position ?? DEFAULT_POSITION,
    permissions: [
      ...(options.withoutGeolocation ? [] : ['geolocation']),
      ...(options.permissions ?? []),
    ],
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const runtime = { ...(cloud ? appSettingsFor(cloud) : {}), ...options.settings };
  await context.addInitScript((config) => {
    (globalThis as { __NUVESSA_CONFIG__?: Record<string, string> }).__NUVESSA_CONFIG__ = config;
  }, runtime);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  return {
    browser,
    context,
    page,
    app,
    logs,
    open: async (path) => {
      await page.goto(app.origin + path);
    },
    close: async () => {
      await browser.close();
      await app.close();
    },
  };
}
