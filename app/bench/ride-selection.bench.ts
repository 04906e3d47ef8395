// How quickly the ride-selection screen shows fares: over 20 openings from the
// home screen in Chromium, the time to the first frame with fares, to the road
// fares (the route chip shows the route) and to the route drawn on the map.
// Runs against its own local cloud and the built app (npm run build); the
// fixture Directions service answers at once, or after a set delay.
import { ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { createTestClient } from '../../cloud/src/testing/test-client';
import { startTestCloud } from '../../cloud/src/testing/test-cloud';
import { openPhone } from '../../e2e/support/phone';
import { createSignedInPassenger } from '../../e2e/support/passenger';
import { TRIP, backHome } from './ride-selection-trip';

const OPENINGS = 20;
/** The route delay the goal is set for: road fares within 1 s at p95. */
const SLOW_ROUTE_MS = 300;
const PHONE_CPU_SLOWDOWN = 4;

interface Opening {
  firstFares: number;
  roadFares: number;
  routeDrawn: number;
}

/**
 * Opens the screen the way the app's navigator does on a push (a history entry with the
 * arguments, then a popstate) and watches every frame for the three moments.
 */
function openOnce(page: Page): Promise<Opening> {
  return page.evaluate((extra) => {
    return new Promise<Opening>((resolve, reject) => {
      const state = { nuvessa: { extra, depth: 1 } };
      const seen: Partial<Opening> = {};
      const start = performance.now();
      const deadline = start + 15_000;
      const frame = () => {
        const now = performance.now() - start;
        const list = document.querySelector('[data-testid="vehicle-list"]');
        if (seen.firstFares === undefined && list?.textContent?.includes('₹')) {
          seen.firstFares = now;
        }
        const chip = document.querySelector('[data-testid="route-chip"]');
        if (seen.roadFares === undefined && chip?.textContent?.includes(' km • ')) {
          seen.roadFares = now;
        }
        const map = document.querySelector<HTMLElement>('[data-testid="vector-map"]');
        const lines = map?.dataset.mapState
          ? (JSON.parse(map.dataset.mapState) as { lines: unknown[] }).lines.length
          : 0;
        if (seen.routeDrawn === undefined && lines > 0) seen.routeDrawn = now;
        if (
          seen.firstFares !== undefined &&
          seen.roadFares !== undefined &&
          seen.routeDrawn !== undefined
        ) {
          resolve(seen as Opening);
        } else if (performance.now() > deadline) {
          reject(new Error(`ride selection incomplete after 15 s: ${JSON.stringify(seen)}`));
        } else {
          requestAnimationFrame(frame);
        }
      };
      history.pushState(state, '', '/ride-selection');
      dispatchEvent(new PopStateEvent('popstate', { state }));
      requestAnimationFrame(frame);
    });
  }, TRIP);
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(prefix: string, openings: Opening[]): void {
  for (const key of ['firstFares', 'roadFares', 'routeDrawn'] as const) {
    const name = { firstFares: 'first_fares', roadFares: 'road_fares', routeDrawn: 'route_drawn' }[
      key
    ];
    const values = openings.map((o) => o[key]);
    for (const p of [50, 95]) {
      console.log(`${prefix}_${name}_p${p}: ${Math.round(percentile(values, p))} ms`);
    }
  }
}

const cloud = await startTestCloud();
const phone = await openPhone(cloud.info);
try {
  const captains = ['scooty', 'bike', 'auto', 'cab'];
  for (const [i, vehicleType] of captains.entries()) {
    const uid = `bench-captain-${i}`;
    const client = createTestClient(cloud.info, { uid, role: 'rider' });
    const lat = TRIP.pickup.lat + 0.002 * (i - 1.5);
    const lng = TRIP.pickup.lng + 0.003;
    await set(ref(client.db, `riderLocations/${uid}`), {
      isOnline: true,
      latitude: lat,
      longitude: lng,
      lat,
      lng,
      vehicleType,
    });
    await client.close();
  }
  await createSignedInPassenger(phone, cloud.info);
  const { page } = phone;
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn');

  const run = async (): Promise<Opening[]> => {
    const openings: Opening[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      openings.push(await openOnce(page));
      await backHome(page);
    }
    return openings;
  };

  report('ride_selection_route_instant', await run());
  // Held in the browser, so the delay adds to the request as the network would.
  await page.route('**/mapbox/directions/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_ROUTE_MS));
    await route.continue();
  });
  report(`ride_selection_route_${SLOW_ROUTE_MS}ms`, await run());
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  report(`ride_selection_route_${SLOW_ROUTE_MS}ms_cpu${PHONE_CPU_SLOWDOWN}x`, await run());
} finally {
  await phone.close();
  await cloud.stop();
}
