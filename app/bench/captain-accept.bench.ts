// From a captain's accept to her name on the passenger's screen, against the
// moment the same database event reaches the page (the first WebSocket frame
// that carries the acceptance, where a plain listener would fire). The fleet
// accepts as it always does, in a transaction stamped with acceptedAt; each
// round books as a new passenger, so the first (cold: the trip screens' code
// not yet loaded) and the later ones (warm) are reported apart. Needs a build.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { startFleet } from '../../fleet/src/index';
import { defaultVehicleSettings } from '../../fleet/src/catalogue';
import { startTestCloud } from '../../cloud/src/testing/test-cloud';
import { createSignedInPassenger } from '../../e2e/support/passenger';
import { DEFAULT_POSITION, openPhone } from '../../e2e/support/phone';

const ROUNDS = Number(process.env.NUVESSA_BENCH_ROUNDS ?? 5);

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

const rounds: Round[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    const phone = await openPhone(cloud.info);
    try {
      const { page } = phone;
      // Epoch times in the page: the first frame that carries the acceptance,
      // and the moment her captain's name is on the screen.
      // A string, not a function: the transpiler's helpers do not exist in the page.
      await page.addInitScript(`
        const marks = (window.__accept = {});
        const stamp = () => performance.timeOrigin + performance.now();
        const Native = window.WebSocket;
        window.WebSocket = class extends Native {
          constructor(url, protocols) {
            super(url, protocols);
            this.addEventListener('message', (event) => {
              if (marks.event === undefined && /"status":"accepted"/.test(String(event.data))) {
                marks.event = stamp();
              }
            });
          }
        };
        new MutationObserver(() => {
          const name = document.querySelector('[data-testid="captain-name"]');
          if (marks.name === undefined && name && name.textContent) marks.name = stamp();
        }).observe(document, { subtree: true, childList: true, characterData: true });
      `);
      const account = await createSignedInPassenger(phone, cloud.info);
      served.add(account.uid);
      await page.getByText('Where are you going?', { exact: true }).click();
      await page.getByLabel('Search destination or railway station...').fill('Secunderabad');
      const first = page.getByRole('listitem').first();
      await first.waitFor({ timeout: 15_000 });
      await first.click();
      const book = page.getByRole('button', { name: /^Book / });
      await book.waitFor({ timeout: 20_000 });
      await book.click();
      await page.getByTestId('captain-name').waitFor({ timeout: 60_000 });
      const marks = await page.evaluate(
        () => (window as unknown as { __accept: Record<string, number> }).__accept,
      );
      const rides = (await cloud.admin.get('rides')) as Record<
        string,
        { userId?: string; acceptedAt?: number }
      >;
      const [rideId, ride] = Object.entries(rides).find(([, r]) => r.userId === account.uid) ?? [];
      if (!rideId || !ride?.acceptedAt || !marks.event || !marks.name) {
        throw new Error(`acceptance not seen in full: ${JSON.stringify({ marks, ride })}`);
      }
      // Her captain is free again for the next round: otherwise the captains
      // near the pickup are all on their way to earlier passengers by round 4.
      await cloud.admin.update(`rides/${rideId}`, { status: 'cancelled', cancelledBy: 'user' });
      rounds.push({ toName: marks.name - ride.acceptedAt, toEvent: marks.event - ride.acceptedAt });
    } finally {
      await phone.close();
    }
  }
} finally {
  await fleet.stop();
  await cloud.stop();
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const report = (label: string, list: Round[]) => {
  const name = median(list.map((r) => r.toName));
  const event = median(list.map((r) => r.toEvent));
  console.log(`captain_accept_to_event_${label}: ${event.toFixed(1)} ms`);
  console.log(`captain_accept_to_name_${label}: ${name.toFixed(1)} ms`);
  console.log(
    `captain_accept_name_vs_event_${label}: ${(name / Math.max(event, 0.1)).toFixed(2)} x`,
  );
};
report('cold', rounds.slice(0, 1));
if (rounds.length > 1) report('warm_median', rounds.slice(1));
