// The README's "Trying it out", literally: `npm start` (the dev server, where StrictMode replays
// every effect, the local cloud and the fleet) on free ports with its own data, then the
// demonstration passenger books a ride that a fleet captain accepts, drives and completes; then
// every screen, twice over in the same session: the dev server found every dependency at start,
// so none is bundled again under a page that already holds the first copy.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { REPO_ROOT } from '../cloud/src/launcher';
import { SIGNED_IN_SCREENS } from './support/accessibility-audit';
import { DEFAULT_POSITION, openPhone, type Phone } from './support/phone';

const START_LIMIT_MS = 120_000;
const STOP_LIMIT_MS = 30_000;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

interface Started {
  child: ChildProcess;
  origin: string;
  output: string[];
}

/** `npm start` in its own process group, resolved once it prints the address to open. */
async function npmStart(env: NodeJS.ProcessEnv): Promise<Started> {
  const child = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('npm start printed no address:\n' + output.join(''))),
      START_LIMIT_MS,
    );
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const found = /is running: open (http:\/\/\S+?)\/?\s/.exec(output.join(''));
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited (${code}):\n` + output.join('')));
    });
  });
  return { child, origin, output };
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * SIGINT to the whole group, as Ctrl-C in a terminal sends it (npm does not pass a signal sent
 * to it alone on to the script). True when the group ended within the limit; whatever of it
 * outlives the limit is killed.
 */
async function stopGroup(child: ChildProcess): Promise<boolean> {
  const pid = child.pid!;
  process.kill(-pid, 'SIGINT');
  const deadline = Date.now() + STOP_LIMIT_MS;
  while (groupAlive(pid) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!groupAlive(pid)) return true;
  process.kill(-pid, 'SIGKILL');
  return false;
}

async function portFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

let dataDir = '';
let ports: Record<string, number> = {};
let started: Started | null = null;
let phone: Phone | null = null;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'nuvessa-start-'));
  // Only what `npm start` documents; a VITE_* of the test run must not leak into the app.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
  );
  ports = {
    NUVESSA_DB_PORT: await freePort(),
    NUVESSA_AUTH_PORT: await freePort(),
    NUVESSA_STORAGE_PORT: await freePort(),
    NUVESSA_API_PORT: await freePort(),
    NUVESSA_FLEET_PORT: await freePort(),
    NUVESSA_APP_PORT: await freePort(),
  };
  started = await npmStart({
    ...env,
    ...Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)])),
    NUVESSA_DATA_DIR: dataDir,
    // No dependency bundled by an earlier run: what is found late shows, as on a fresh clone.
    NUVESSA_VITE_CACHE_DIR: path.join(dataDir, 'vite-cache'),
    // Two captains (scooty, the first category, among them) at a fast clock: every idle step of
    // a captain redraws the vehicle list, which the dev build does slowly.
    NUVESSA_FLEET_CAPTAINS: '2',
    NUVESSA_FLEET_TIME_SCALE: '30',
    NUVESSA_FLEET_CENTRE: `${DEFAULT_POSITION.latitude},${DEFAULT_POSITION.longitude}`,
  });
  expect(started.origin).toBe(`http://127.0.0.1:${ports.NUVESSA_APP_PORT}`);
  phone = await openPhone(null, { origin: started.origin });
}, START_LIMIT_MS + 30_000);

afterAll(async () => {
  await phone?.close();
  if (started) {
    const ended = await stopGroup(started.child);
    const output = started.output.join('');
    expect(ended, output).toBe(true);
    expect(output).toContain('Stopping…');
    // The identity emulator runs in a group of its own: the cloud must have stopped it too.
    for (const [name, port] of Object.entries(ports)) {
      expect(await portFree(port), `${name} ${port} still taken`).toBe(true);
    }
  }
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
}, STOP_LIMIT_MS + 10_000);

it(
  'quick demo fill, sign in, book, and a fleet captain completes the trip',
  { timeout: 240_000 },
  async () => {
    const { page } = phone!;
    await phone!.open('/login');
    await page.getByRole('button', { name: 'Quick Demo Fill' }).click({ timeout: 60_000 });
    expect(await page.getByLabel('Email Address').inputValue()).toBe('demo@nuvessa.test');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.waitForURL('**/home', { timeout: 30_000 });

    const title = page.getByTestId('location-title');
    await expect.poll(() => title.textContent(), { timeout: 30_000 }).not.toBe('Locating you...');
    await page.getByText('Where are you going?', { exact: true }).click();
    await page.getByLabel('Search destination or railway station...').fill('IIIT Hyderabad');
    const firstResult = page.getByRole('listitem').first();
    await firstResult.waitFor({ timeout: 30_000 });
    await firstResult.click();
    await page.waitForURL('**/ride-selection');

    // Under the dev server's StrictMode the route and road fares must still arrive.
    await page.getByTestId('route-chip').filter({ hasText: ' km • ' }).waitFor({ timeout: 30_000 });
    const book = page.getByRole('button', { name: /^Book .* • ₹\d+$/ });
    await book.click();
    await page.getByText(/^Finding Your .* Captain\.\.\.$/).waitFor({ timeout: 15_000 });

    await page.waitForURL('**/rider-assigned', { timeout: 60_000 });
    expect(await page.getByTestId('ride-pin').textContent()).toMatch(/^\d{4}$/);
    await page.waitForURL('**/ride-completed', { timeout: 150_000 });
    await page.getByText('Ride Completed!', { exact: true }).waitFor();
    await page.getByText('Paid via CASH', { exact: true }).waitFor();
  },
);

/** Each pre-bundled dependency the page loaded, with every version of it (`?v=`) it loaded. */
function bundledVersions(page: Phone['page']): Promise<Record<string, string[]>> {
  return page.evaluate(() => {
    const versions: Record<string, string[]> = {};
    for (const entry of performance.getEntriesByType('resource')) {
      const url = new URL(entry.name);
      if (!url.pathname.includes('/.vite/deps/')) continue;
      const seen = (versions[url.pathname] ??= []);
      const version = url.searchParams.get('v') ?? '';
      if (!seen.includes(version)) seen.push(version);
    }
    return versions;
  });
}

it(
  'opens every screen twice in one session, one copy of each dependency',
  { timeout: 300_000 },
  async () => {
    const { page } = phone!;
    const startedWith = started!.output.join('').length;
    for (const round of [1, 2]) {
      for (const path of SIGNED_IN_SCREENS) {
        await phone!.open(path);
        await page.locator('#root button, #root input').first().waitFor({ timeout: 30_000 });
        expect(
          await page.getByText('Something went wrong on this screen.').count(),
          `${path}, round ${round}`,
        ).toBe(0);
        const twice = Object.entries(await bundledVersions(page)).filter(([, v]) => v.length > 1);
        expect(twice, `${path}, round ${round}`).toEqual([]);
      }
    }
    // Nothing was found late and bundled again mid-session.
    expect(started!.output.join('').slice(startedWith)).not.toMatch(/optimized|reloading/i);
  },
);
