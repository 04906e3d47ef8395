// How much of the main thread ride selection spends on scripting while 200 fleet captains move
// around her pickup, against the same screen with no captain at all, in the same run, at 1× CPU
// (Chromium's ScriptDuration over wall time, from the Performance domain, over windows of a few
// seconds once the screen has settled). The fleet's idle captains step every second here (time
// scale 5), as captains on the road send their positions. The busy share (TaskDuration) also
// counts the commits of the map's WebGL canvas, which headless Chromium draws in software here;
// the scripting share is the figure to hold. Needs a build; with NUVESSA_BENCH_DEV=1 it runs
// against the development server instead (StrictMode, React's development build).
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { defaultVehicleSettings } from '../../fleet/src/catalogue';
import { startFleet, type RunningFleet } from '../../fleet/src/index';
import { startTestCloud } from '../../cloud/src/testing/test-cloud';
import { createSignedInPassenger } from '../../e2e/support/passenger';
import { DEFAULT_POSITION, openPhone } from '../../e2e/support/phone';
import { backHome, pushRideSelection } from './ride-selection-trip';

const CAPTAINS = Number(process.env.NUVESSA_BENCH_CAPTAINS ?? 200);
const WINDOWS = 3;
const WINDOW_MS = 5_000;
/** The fleet's clock runs this much faster: idle steps every 5 s become one a second. */
const TIME_SCALE = 5;

interface Window {
  scriptShare: number;
  taskShare: number;
  /** Captain positions the page received per second. */
  updatesPerSecond: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function measure(page: Page, cdp: CDPSession): Promise<Window> {
  const count = () =>
    page.evaluate(() => (window as unknown as { __positions: number }).__positions);
  const before = await metrics(cdp);
  const positionsBefore = await count();
  await page.waitForTimeout(WINDOW_MS);
  const after = await metrics(cdp);
  const positions = (await count()) - positionsBefore;
  const wall = after.Timestamp - before.Timestamp;
  return {
    scriptShare: (after.ScriptDuration - before.ScriptDuration) / wall,
    taskShare: (after.TaskDuration - before.TaskDuration) / wall,
    updatesPerSecond: positions / wall,
  };
}

/** Opens ride selection and waits for the road fares. */
async function openRideSelection(page: Page): Promise<void> {
  await pushRideSelection(page);
  await page.getByTestId('route-chip').filter({ hasText: ' km • ' }).waitFor();
  await page.getByRole('button', { name: /^Book / }).waitFor();
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(label: string, windows: Window[]): Window {
  const m = {
    scriptShare: median(windows.map((w) => w.scriptShare)),
    taskShare: median(windows.map((w) => w.taskShare)),
    updatesPerSecond: median(windows.map((w) => w.updatesPerSecond)),
  };
  console.log(`ride_selection_${label}_script_share: ${(m.scriptShare * 100).toFixed(1)} %`);
  console.log(`ride_selection_${label}_task_share: ${(m.taskShare * 100).toFixed(1)} %`);
  console.log(`ride_selection_${label}_positions_per_s: ${m.updatesPerSecond.toFixed(0)} /s`);
  return m;
}

/** The development server on a free port, when asked for. */
async function devServer(): Promise<{ origin: string; close(): Promise<void> } | null> {
  if (process.env.NUVESSA_BENCH_DEV !== '1') return null;
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    server: { port: 0, host: '127.0.0.1' },
    logLevel: 'error',
  });
  await server.listen();
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!origin) throw new Error('the development server gave no address');
  return { origin, close: () => server.close() };
}

const dev = await devServer();
const cloud = await startTestCloud({
  dataDir: await mkdtemp(join(os.tmpdir(), 'nuvessa-captains-')),
});
await cloud.admin.transaction('settings/vehicleTypes', (current) =>
  current ? undefined : defaultVehicleSettings(),
);
const phone = await openPhone(cloud.info, dev ? { origin: dev.origin } : {});
console.log(
  `# ride selection from ${dev ? `the development server at ${dev.origin}` : 'the build'}`,
);
let fleet: RunningFleet | null = null;
try {
  const { page } = phone;
  // Counts the database frames that carry a captain's position, to show the load is there.
  await page.addInitScript(`
    window.__positions = 0;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url, protocols) {
        super(url, protocols);
        this.addEventListener('message', (event) => {
          const text = String(event.data);
          if (text.includes('captainPresence/')) window.__positions += 1;
        });
      }
    };
  `);
  await createSignedInPassenger(phone, cloud.info);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  await openRideSelection(page);
  const idle: Window[] = [];
  for (let i = 0; i < WINDOWS; i++) idle.push(await measure(page, cdp));
  await backHome(page);

  fleet = await startFleet({
    ports: cloud.info.ports,
    captains: CAPTAINS,
    timeScale: TIME_SCALE,
    consolePort: null,
    accountTag: `bench${process.pid}`,
    centre: { lat: DEFAULT_POSITION.latitude, lng: DEFAULT_POSITION.longitude },
    // Nobody books here: no request is ever taken.
    serves: () => false,
    log: () => {},
  });
  await openRideSelection(page);
  // A full round of moves has reached the screen before the windows start.
  const start = await page.evaluate(
    () => (window as unknown as { __positions: number }).__positions,
  );
  await page.waitForFunction(
    (least) => (window as unknown as { __positions: number }).__positions >= least,
    start + CAPTAINS,
    { timeout: 60_000 },
  );
  const busy: Window[] = [];
  for (let i = 0; i < WINDOWS; i++) busy.push(await measure(page, cdp));

  const base = report('no_captains', idle);
  const loaded = report(`${CAPTAINS}_captains`, busy);
  // The goal is the share itself; with no captain scripting is near nothing, so the ratio is large.
  console.log(
    `ride_selection_${CAPTAINS}_captains_script_over_none: ${((loaded.scriptShare - base.scriptShare) * 100).toFixed(1)} points`,
  );
  console.log(
    `ride_selection_${CAPTAINS}_captains_script_vs_none: ${(loaded.scriptShare / Math.max(base.scriptShare, 0.001)).toFixed(1)} x`,
  );
} finally {
  await fleet?.stop();
  await phone.close();
  await cloud.stop();
  await dev?.close();
}
