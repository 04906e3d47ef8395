// Largest contentful paint of `/`, `/login` and `/home` (signed in) under
// Lighthouse's mobile profile (simulated slow 4G, 4× CPU), against a blank
// Vite + React page served by the same static server and audited in the same
// rounds, interleaved, so the ratios hold on a busy machine. Needs a build.
import { spawnSync } from 'node:child_process';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium';
import { DIST_DIR, pageFor } from '../../e2e/support/app-server';
import { appSettingsFor } from '../../cloud/src/app-settings';
import { startTestCloud } from '../../cloud/src/testing/test-cloud';
import { createTestAccount } from '../../cloud/src/testing/test-client';

const ROUNDS = Number(process.env.NUVESSA_BENCH_ROUNDS ?? 3);
// For finding what holds a route's LCP: `NUVESSA_LIGHTHOUSE_ONLY=login` audits
// that route (and the blank page) only; `NUVESSA_LIGHTHOUSE_REPORTS=dir` keeps
// each audit's full report (trace-derived network and LCP details) there.
const ONLY = process.env.NUVESSA_LIGHTHOUSE_ONLY?.split(',').filter(Boolean) ?? [];
const REPORTS = process.env.NUVESSA_LIGHTHOUSE_REPORTS;
// Another build to audit (an earlier one, for before/after figures).
const APP_DIST = process.env.NUVESSA_LIGHTHOUSE_DIST ?? DIST_DIR;
const BLANK_ROOT = fileURLToPath(new URL('./fixtures/blank', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

// HTTP/2 over TLS, as hosting serves the app: over HTTP/1.1 the browser opens six connections
// to an origin and a screen's forty-odd chunks queue behind each other, a cost no passenger
// pays. `NUVESSA_LIGHTHOUSE_HTTP1=1` audits over HTTP/1.1 instead (the figures before the change).
const HTTP1 = process.env.NUVESSA_LIGHTHOUSE_HTTP1 === '1';
const tls = await mkdtemp(join(os.tmpdir(), 'nuvessa-tls-'));
const made = spawnSync('openssl', [
  'req',
  '-x509',
  '-newkey',
  'ec',
  '-pkeyopt',
  'ec_paramgen_curve:prime256v1',
  '-nodes',
  '-days',
  '1',
  '-subj',
  '/CN=127.0.0.1',
  '-addext',
  'subjectAltName=IP:127.0.0.1',
  '-keyout',
  join(tls, 'key.pem'),
  '-out',
  join(tls, 'cert.pem'),
]);
if (made.status !== 0) {
  console.error('The Lighthouse bench needs openssl for its local certificate');
  process.exit(1);
}
const certificate = {
  key: await readFile(join(tls, 'key.pem')),
  cert: await readFile(join(tls, 'cert.pem')),
};

/** A static server with the hosting's rewrites; `inject` goes into each page's head. */
async function serve(root: string, inject = ''): Promise<{ origin: string; close(): void }> {
  const answer = (
    req: { url?: string; headers: Record<string, string | string[] | undefined> },
    res: {
      writeHead(status: number, headers: Record<string, string>): unknown;
      end(body: Buffer): unknown;
    },
  ) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const relative = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
      let file: string | null = join(root, relative);
      if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
        file = pageFor(root, url.pathname);
      }
      if (file === null) {
        res.writeHead(404, {
          'content-type': 'text/plain; charset=utf-8',
          'cache-control': 'no-store',
        });
        res.end(Buffer.from('Not found'));
        return;
      }
      let body: Buffer = await readFile(file);
      if (file.endsWith('.html') && inject) {
        body = Buffer.from(body.toString('utf8').replace('<head>', `<head>${inject}`));
      }
      const hashed = /-[A-Za-z0-9_-]{8}\./.test(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      // Compressed as any hosting serves text: Lighthouse's simulation costs
      // the bytes on the wire, and uncompressed scripts would weigh 3× theirs.
      const gzip =
        /^(text|application)\/|svg/.test(type) &&
        /\bgzip\b/.test(String(req.headers['accept-encoding']));
      if (gzip) body = gzipSync(body);
      res.writeHead(200, {
        'content-type': type,
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
      });
      res.end(body);
    })();
  };
  const server: HttpsServer | Http2SecureServer = HTTP1
    ? createHttpsServer(certificate, answer)
    : createSecureServer(certificate, answer);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { origin: `https://127.0.0.1:${port}`, close: () => server.close() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

if (!existsSync(join(APP_DIST, 'index.html'))) {
  console.error('No built app: run npm run build first');
  process.exit(1);
}

const blankOut = await mkdtemp(join(os.tmpdir(), 'nuvessa-blank-'));
await build({
  root: BLANK_ROOT,
  logLevel: 'silent',
  configFile: false,
  plugins: [react()],
  build: { outDir: blankOut, emptyOutDir: true, target: 'es2022' },
});

const cloud = await startTestCloud();
const account = await createTestAccount(cloud, { displayName: 'Bench Passenger' });
const config = `<script>window.__NUVESSA_CONFIG__=${JSON.stringify(appSettingsFor(cloud))}</script>`;
const blank = await serve(blankOut);
// Two origins of the same build: storage is per origin, so one keeps her
// signed in while the other is audited from empty storage.
// What the passenger waits for on two routes is not what Chrome names largest: the splash fades
// in from transparent (no paint candidate at all), and on /home it is the search bar, not the
// recent rides below it. A mark two frames after each enters the page (the second frame callback
// runs once the first frame with it is on the glass) says when it is drawn.
const PAINT_MARKS = { splash: 'nuvessa-splash-painted', search: 'nuvessa-search-painted' };
const paintProbe = `<script>(function () {
  var wanted = [['.splash', '${PAINT_MARKS.splash}'], ['[data-testid="home-search"]', '${PAINT_MARKS.search}']];
  new MutationObserver(function (_, observer) {
    wanted = wanted.filter(function (w) {
      if (!document.querySelector(w[0])) return true;
      requestAnimationFrame(function () { requestAnimationFrame(function () { performance.mark(w[1]); }); });
      return false;
    });
    if (wanted.length === 0) observer.disconnect();
  }).observe(document.documentElement, { childList: true, subtree: true });
})();</script>`;
const signedOut = await serve(APP_DIST, config);
const probed = await serve(APP_DIST, config + paintProbe);
const signedIn = await serve(APP_DIST, config + paintProbe);

const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  userDataDir: await mkdtemp(join(os.tmpdir(), 'nuvessa-lh-')),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    // The bench's own certificate, made for this run.
    '--ignore-certificate-errors',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

try {
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = cdp.contexts()[0];
  await context.grantPermissions(['geolocation'], { origin: signedIn.origin });
  await context.setGeolocation({ latitude: 17.4401, longitude: 78.3489, accuracy: 12 });
  const page = await context.newPage();
  await page.goto(`${signedIn.origin}/login`);
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL('**/home');
  const session = await context.newCDPSession(page);

  // A user timing is not simulated: the marks and their baseline (the blank page's LCP) are
  // measured with the same throttling applied to the page (Lighthouse's "devtools" method).
  const targets = [
    { name: 'blank', url: `${blank.origin}/`, keepStorage: false, applied: false },
    { name: 'splash', url: `${signedOut.origin}/`, keepStorage: false, applied: false },
    { name: 'login', url: `${signedOut.origin}/login`, keepStorage: false, applied: false },
    { name: 'home', url: `${signedIn.origin}/home`, keepStorage: true, applied: false },
    { name: 'blank_applied', url: `${blank.origin}/`, keepStorage: false, applied: true },
    { name: 'splash_applied', url: `${probed.origin}/`, keepStorage: false, applied: true },
    { name: 'login_applied', url: `${signedOut.origin}/login`, keepStorage: false, applied: true },
    { name: 'home_applied', url: `${signedIn.origin}/home`, keepStorage: true, applied: true },
  ].filter(
    (t) =>
      t.name.startsWith('blank') ||
      ONLY.length === 0 ||
      ONLY.some((only) => t.name.startsWith(only)),
  );
  if (REPORTS) await mkdir(REPORTS, { recursive: true });
  const lcp: Record<string, number[]> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const target of targets) {
      if (target.keepStorage) {
        // Her session stays; what would make the load warm goes.
        await session.send('Network.clearBrowserCache');
        await session.send('Storage.clearDataForOrigin', {
          origin: signedIn.origin,
          storageTypes: 'service_workers,cache_storage',
        });
      }
      const result = await lighthouse(target.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: target.keepStorage,
        throttlingMethod: target.applied ? 'devtools' : 'simulate',
      });
      const audits = result?.lhr.audits;
      const mark = { splash_applied: PAINT_MARKS.splash, home_applied: PAINT_MARKS.search }[
        target.name
      ];
      const timings = audits?.['user-timings']?.details as
        { items?: { name: string; startTime: number }[] } | undefined;
      const value = mark
        ? timings?.items?.find((item) => item.name === mark)?.startTime
        : audits?.['largest-contentful-paint']?.numericValue;
      if (typeof value !== 'number') throw new Error(`No LCP for ${target.name}`);
      if (REPORTS && result) {
        await writeFile(join(REPORTS, `${target.name}-${round}.json`), JSON.stringify(result.lhr));
      }
      (lcp[target.name] ??= []).push(value);
    }
  }
  const base = median(lcp.blank);
  console.log(`lighthouse_lcp_blank_median: ${Math.round(base)} ms`);
  for (const name of ['splash', 'login', 'home'].filter((n) => n in lcp)) {
    const value = median(lcp[name]);
    console.log(`lighthouse_lcp_${name}_median: ${Math.round(value)} ms`);
    console.log(`lighthouse_lcp_${name}_vs_blank: ${(value / base).toFixed(2)} x`);
  }
  if ('blank_applied' in lcp) {
    const appliedBase = median(lcp.blank_applied);
    console.log(`lighthouse_applied_lcp_blank_median: ${Math.round(appliedBase)} ms`);
    for (const [name, label] of [
      ['splash_applied', 'splash_painted'],
      ['login_applied', 'login_lcp'],
      ['home_applied', 'home_search_painted'],
    ].filter(([n]) => n in lcp)) {
      const painted = median(lcp[name]);
      console.log(`lighthouse_applied_${label}_median: ${Math.round(painted)} ms`);
      console.log(
        `lighthouse_applied_${label}_vs_blank_lcp: ${(painted / appliedBase).toFixed(2)} x`,
      );
    }
  }
  await cdp.close();
} finally {
  await chrome.kill();
  blank.close();
  signedOut.close();
  probed.close();
  signedIn.close();
  await cloud.stop();
  await rm(blankOut, { recursive: true, force: true });
  await rm(tls, { recursive: true, force: true });
}
