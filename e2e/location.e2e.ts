// Location and maps in Chromium: the real geolocation API at a set position, the app's own
// modules served by Vite, and the map-service fixtures of the test cloud.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { encodePng } from '../cloud/src/fixtures/png';
import { findChromium } from './support/chromium';
import { appSettingsFor } from '../cloud/src/app-settings';
import { DEFAULT_POSITION } from './support/phone';

const cloud = await journeyCloud();
const appRoot = fileURLToPath(new URL('../app', import.meta.url));

let vite: ViteDevServer;
let origin: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Runs `source` (an async function body reading `arg`) in the page. A string, so that the test
 * runner does not rewrite its import() calls for Node.
 */
function inPage<T>(source: string, arg: unknown = null): Promise<T> {
  return page.evaluate(`(async (arg) => { ${source} })(${JSON.stringify(arg)})`) as Promise<T>;
}

/** The dependency URLs Vite gave React in the app's own entry, so the page shares its React. */
function reactUrls(): Promise<{ react: string; reactDom: string }> {
  return inPage(`
    const source = await (await fetch('/src/main.tsx')).text();
    const find = (name) => {
      const m = new RegExp('"(/[^"]*/\\\\.vite/deps/' + name + '\\\\.js\\\\?v=\\\\w+)"').exec(source);
      if (!m) throw new Error('no ' + name + ' import in main.tsx');
      return m[1];
    };
    return { react: find('react'), reactDom: find('react-dom_client') };
  `);
}

const SERVICE = "(await import('/src/core/services/location-service.ts')).LocationService.instance";

beforeAll(async () => {
  vite = await createServer({
    configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)),
    root: appRoot,
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite did not listen');
  origin = `http://127.0.0.1:${address.port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--no-sandbox',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
      '--ignore-gpu-blocklist',
    ],
  });
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation'],
  });
  await context.addInitScript((config) => {
    (globalThis as { __NUVESSA_CONFIG__?: Record<string, string> }).__NUVESSA_CONFIG__ = config;
  }, appSettingsFor(cloud));
  page = await context.newPage();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

beforeEach(async () => {
  await fetch(`${cloud.apiOrigin}/__fixtures/reset`, { method: 'POST' });
});

describe('location in the browser', () => {
  it('fills lastPlace, a fix and its address, from the passive stream once the app has started', async () => {
    await page.goto(`${origin}/welcome`);
    type Known = {
      position: { latitude: number; longitude: number };
      address: { shortName: string; city: string; latitude: number };
    };
    const read = () =>
      inPage<Known | null>(`
        const s = ${SERVICE};
        return s.lastPlace;
      `);
    await expect.poll(read, { timeout: 30_000 }).not.toBeNull();
    const { position, address } = (await read())!;
    expect(position.latitude).toBeCloseTo(DEFAULT_POSITION.latitude, 6);
    expect(position.longitude).toBeCloseTo(DEFAULT_POSITION.longitude, 6);
    expect(address.latitude).toBeCloseTo(DEFAULT_POSITION.latitude, 6);
    expect(address.city).toBe('Hyderabad');
    expect(address.shortName).not.toBe('My Location');
  });

  // Chromium's emulated position answers a fresh one-shot request only once after each change,
  // so the tiers may end on the last known fix here; either way it is the moved position.
  it('follows a moved device and answers the tiered fix from the browser', async () => {
    await page.goto(`${origin}/welcome`);
    const moved = { latitude: 17.3617, longitude: 78.4747 };
    await context.setGeolocation(moved);
    const fix = await inPage<{ latitude: number }>(`return ${SERVICE}.getCurrentPosition();`);
    expect(fix.latitude).toBeCloseTo(moved.latitude, 6);
    await expect
      .poll(() => inPage<string | undefined>(`return ${SERVICE}.lastPlace?.address.shortName;`), {
        timeout: 15_000,
      })
      .toBe('Charminar');
    await context.setGeolocation(DEFAULT_POSITION);
  });
});

/** A small violet square as PNG bytes, the way the screens' pin images arrive. */
function violetPngBase64(): string {
  const size = 16;
  const pixels = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) pixels.set([0x7f, 0x00, 0xfd, 0xff], i * 4);
  return encodePng(size, size, pixels).toString('base64');
}

const VECTOR_HARNESS = `
  const React = (await import(arg.react)).default;
  const { createRoot } = (await import(arg.reactDom)).default;
  const { VectorMapView } = await import('/src/shared/ui/map/vector-map-view.tsx');
  document.body.innerHTML = '<div id="map-host" style="width:360px;height:400px"></div>';
  const png = Uint8Array.from(atob(arg.png), (c) => c.charCodeAt(0));
  window.mapErrors = [];
  createRoot(document.getElementById('map-host')).render(
    React.createElement(VectorMapView, {
      initialCamera: { center: { lat: 17.4, lng: 78.47 }, zoom: 12 },
      onMapError: (e) => window.mapErrors.push(e.message),
      onMapReady: async (handle) => {
        handle.setCamera({ center: { lat: 17.4401, lng: 78.3489 }, zoom: 13.5 });
        handle.setLocationIndicator({ enabled: true, pulsing: true, showAccuracyRing: true });
        handle.lineAnnotations.deleteAll();
        await handle.lineAnnotations.create({
          coordinates: [[78.3489, 17.4401], [78.36, 17.445], [78.3847, 17.4694]],
          color: '#7F00FD',
          width: 5.5,
          join: 'round',
        });
        handle.pointAnnotations.deleteAll();
        await handle.pointAnnotations.create({ lat: 17.4401, lng: 78.3489, image: png, anchor: 'bottom', scale: 0.8 });
        await handle.pointAnnotations.create({ lat: 17.4694, lng: 78.3847, image: png, anchor: 'bottom', scale: 0.8 });
      },
    }),
  );
`;

describe('maps in the browser', () => {
  it('draws the vector map in the offline style with a line, PNG point annotations and the location dot', async () => {
    await page.goto(`${origin}/welcome`);
    await inPage(VECTOR_HARNESS, { ...(await reactUrls()), png: violetPngBase64() });
    const map = page.getByTestId('vector-map');
    const state = async () => JSON.parse((await map.getAttribute('data-map-state')) ?? '{}');
    await expect.poll(async () => (await state()).points?.length, { timeout: 60_000 }).toBe(2);
    const s = await state();
    expect(s.ready).toBe(true);
    expect(s.camera.zoom).toBeCloseTo(13.5, 5);
    expect(s.camera.center.lat).toBeCloseTo(17.4401, 4);
    expect(s.lines).toEqual([
      { color: '#7F00FD', width: 5.5, join: 'round', opacity: 1, points: 3 },
    ]);
    expect(s.points[0]).toMatchObject({ anchor: 'bottom', scale: 0.8 });
    await expect
      .poll(async () => (await state()).locationIndicator.position?.lat, { timeout: 20_000 })
      .toBeCloseTo(17.4401, 4);
    expect(await page.locator('.nuvessa-location-dot').count()).toBe(1);
    expect(await inPage('return window.mapErrors;')).toEqual([]);
  });
});
