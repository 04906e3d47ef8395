// From a captain's accept to the frame that shows her name on the passenger's
// screen, against the moment the same database event reaches the page (the
// first WebSocket frame that carries the acceptance, where a plain listener
// would fire), at 1× and 4× CPU. The fleet accepts as it always does, in a
// transaction stamped with acceptedAt; on each phone the first round is cold
// (the trip screens' code not yet loaded) and the later ones warm, reported
// apart. Needs a build.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { startFleet } from '../../fleet/src/index';
import { defaultVehicleSettings } from '../../fleet/src/catalogue';
import { startTestCloud } from '../../cloud/src/testing/test-cloud';
import { createSignedInPassenger } from '../../e2e/support/passenger';
import { DEFAULT_POSITION, openPhone } from '../../e2e/support/phone';

const ROUNDS = Number(process.env.NUVESSA_BENCH_ROUNDS ?? 4);

const cloud = await startTestCloud({
  dataDir: await mkdtemp(join(os.tmpdir(), 'nuvessa-accept-')),
});
await cloud.admin.transaction('settings/vehicleTypes', (current) =>
  current ? undefined : defaultVehicleSettings(),
);
const served = new Set<string>();
const fleet = await startFleet({
  ports: cloud.info.ports,
  timeScale: 1,
  acceptDelayMs: 1500,
  consolePort: null,
  accountTag: `bench${process.pid}`,
  centre: { lat: DEFAULT_POSITION.latitude, lng: DEFAULT_POSITION.longitude },
  idleMovement: false,
  serves: (userId) => served.has(userId),
  log: () => {},
});

interface Round {
  toName: number;
  toEvent: number;
}

const SEARCH = 'Secunderabad';

/**
 * One phone per CPU rate, one passenger on it: the first round is cold (the trip screens' code
 * not loaded yet), the later ones warm (the same page books again once the ride is called off).
 */
async function measure(cpuRate: number): Promise<Round[]> {
  const rounds: Round[] = [];
  const phone = await openPhone(cloud.info);
  try {
    const { page } = phone;
    // Epoch times in the page: the first frame that carries the acceptance, and the frame that
    // first shows her captain's name (a requestAnimationFrame after the change).
    // A string, not a function: the transpiler's helpers do not exist in the page.
    await page.addInitScript(`
      window.__accept = {};
      const stamp = () => performance.timeOrigin + performance.now();
      const Native = window.WebSocket;
      window.WebSocket = class extends Native {
        constructor(url, protocols) {
          super(url, protocols);
          this.addEventListener('message', (event) => {
            const marks = window.__accept;
            if (marks.event === undefined && /"status":"accepted"/.test(String(event.data))) {
              marks.event = stamp();
            }
          });
        }
      };
      new MutationObserver(() => {
        const marks = window.__accept;
        const name = document.querySelector('[data-testid="captain-name"]');
        if (marks.changed === undefined && name && name.textContent) {
          marks.changed = stamp();
          requestAnimationFrame(() => (marks.name = stamp()));
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    `);
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const account = await createSignedInPassenger(phone, cloud.info);
    served.add(account.uid);
    for (let round = 0; round < ROUNDS; round++) {
      await page.evaluate(() => {
        (window as unknown as { __accept: Record<string, number> }).__accept = {};
      });
      await page.getByText('Where are you going?', { exact: true }).click();
      await page.getByLabel('Search destination or railway station...').fill(SEARCH);
      const first = page.getByRole('listitem').first();
      await first.waitFor({ timeout: 30_000 });
      await first.click();
      const book = page.getByRole('button', { name: /^Book / });
      await book.waitFor({ timeout: 60_000 });
      await book.click();
      await page.getByTestId('captain-name').waitFor({ timeout: 90_000 });
      await page.waitForFunction(
        () => (window as unknown as { __accept: Record<string, number> }).__accept.name,
      );
      const marks = await page.evaluate(
        () => (window as unknown as { __accept: Record<string, number> }).__accept,
      );
      const rides = (await cloud.admin.get('rides')) as Record<
        string,
        { userId?: string; acceptedAt?: number; status?: string }
      >;
      const [rideId, ride] =
        Object.entries(rides).find(
          ([, r]) => r.userId === account.uid && r.status !== 'cancelled',
        ) ?? [];
      if (!rideId || !ride?.acceptedAt || !marks.event || !marks.name) {
        throw new Error(`acceptance not seen in full: ${JSON.stringify({ marks, ride })}`);
      }
      rounds.push({ toName: marks.name - ride.acceptedAt, toEvent: marks.event - ride.acceptedAt });
      // The ride is called off: her screen goes home and her captain is free for the next round.
      await cloud.admin.update(`rides/${rideId}`, {
        status: 'cancelled',
        cancelledBy: 'admin',
        cancelReason: 'Benchmark round over',
      });
      await page.waitForURL('**/home', { timeout: 60_000 });
    }
  } finally {
    await phone.close();
  }
  return rounds;
}

const results = new Map<number, Round[]>();
try {
  for (const rate of [1, 4]) results.set(rate, await measure(rate));
} finally {
  await fleet.stop();
  await cloud.stop();
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const report = (label: string, list: Round[]) => {
  const name = median(list.map((r) => r.toName));
  const event = median(list.map((r) => r.toEvent));
  if (!(name > 0) || !(event > 0)) throw new Error(`no figure for ${label}`);
  console.log(`captain_accept_to_event_${label}: ${event.toFixed(1)} ms`);
  console.log(`captain_accept_to_name_frame_${label}: ${name.toFixed(1)} ms`);
  console.log(`captain_accept_name_frame_vs_event_${label}: ${(name / event).toFixed(2)} x`);
};
for (const [rate, rounds] of results) {
  report(`cpu${rate}x_cold`, rounds.slice(0, 1));
  if (rounds.length > 1) report(`cpu${rate}x_warm_median`, rounds.slice(1));
}
