import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { DIST_DIR, assertBuilt, startAppServer, type AppServer } from './support/app-server';
import { measureFirstScreen } from './support/bundle';
import { findChromium } from './support/chromium';

// Gzipped JS and CSS that `/` may load before its first screen shows.
const FIRST_SCREEN_BUDGET_BYTES = 100 * 1024;

describe('first screen bundle', () => {
  assertBuilt();
  const size = measureFirstScreen();

  it('stays within its budget', () => {
    expect(size.jsGzipBytes + size.cssGzipBytes).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
  });

  it('holds no map library and no database or storage client', () => {
    const offenders = size.files.js.filter((file) => {
      const text = readFileSync(join(DIST_DIR, file), 'utf8');
      // Strings only MapLibre and the Firebase database and storage clients carry.
      return /maplibre|previous_websocket_failure|firebasestorage\.googleapis\.com/i.test(text);
    });
    expect(offenders).toEqual([]);
  });

  it('loads every screen with its route', () => {
    const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
    const entry = size.files.js[0];
    expect(html).toContain(entry);
    const entryText = readFileSync(join(DIST_DIR, entry), 'utf8');
    expect(entryText).not.toContain('Page not found: '.repeat(2));
    expect(
      size.files.js.some((file) => /wallet-screen|ride-selection-screen|home-screen/.test(file)),
    ).toBe(false);
  });
});

describe('the first route', () => {
  let app: AppServer;
  let browser: Browser;
  beforeAll(async () => {
    app = await startAppServer();
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  // With the entry held back, only the page's own script can be asking for the screen's code.
  it.each([
    ['/', 'splash-screen'],
    ['/login', 'login-screen'],
    ['/home', 'home-screen'],
    ['/follow/abc123', 'follow-trip-screen'],
  ])('%s fetches its screen (%s) beside the entry, not after it', async (path, screen) => {
    const entry = measureFirstScreen().files.js[0];
    const page = await browser.newPage();
    try {
      await page.route(`**/${entry}`, (route) => route.abort());
      const asked = page.waitForRequest((request) =>
        new URL(request.url()).pathname.startsWith(`/assets/${screen}-`),
      );
      await page.goto(app.origin + path);
      await asked;
    } finally {
      await page.close();
    }
  });
});
