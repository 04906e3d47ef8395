// How quickly the ride-selection screen shows fares, opened from the home screen in Chromium:
// the first frame with fares, the road fares (the route chip shows the route, in the same render
// as the cards' road fares), the route drawn on the map, and the road fares against the moment
// the Directions answer arrived (its Resource Timing responseEnd). Each setting runs in a fresh
// page: its first opening (cold: the screen's code, the map and its style not loaded yet) is
// reported apart from the 20 after it (warm). The fixture Directions service answers at once,
// or after a set delay; the last setting slows the CPU four times, as a low-cost phone.
// Runs against its own local cloud and the built app (npm run build).
import { ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { createTestClient } from '../../cloud/src/testing/test-client';
import { startTestCloud } from '../../cloud/src/testing/test-cloud';
import { openPhone } from '../../e2e/support/phone';
import { createSignedInPassenger } from '../../e2e/support/passenger';
import { TRIP, backHome } from './ride-selection-trip';

const OPENINGS = 20;
/** A route answer that arrives after the screen is up, as on a mobile network. */
const SLOW_ROUTE_MS = 300;
const PHONE_CPU_SLOWDOWN = 4;

const SETTINGS = [
  { label: 'route_instant', delayMs: 0, cpu: 1 },
  { label: `route_${SLOW_ROUTE_MS}ms`, delayMs: SLOW_ROUTE_MS, cpu: 1 },
  {
    label: `route_${SLOW_ROUTE_MS}ms_cpu${PHONE_CPU_SLOWDOWN}x`,
    delayMs: SLOW_ROUTE_MS,
    cpu: PHONE_CPU_SLOWDOWN,
  },
];

interface Opening {
  firstFares: number;
  roadFares: number;
  routeDrawn: number;
  /** From the Directions answer's last byte to the road fares in the page. */
  answerToFares: number;
}

/**
 * Opens the screen the way the app's navigator does on a push (a history entry with the
 * arguments, then a popstate). The road fares are stamped by a MutationObserver, as the page
 * changes; the first fares and the route on the map on the frames after.
 */
function openOnce(page: Page): Promise<Opening> {
  return page.evaluate((extra) => {
    return new Promise<Opening>((resolve, reject) => {
      // The buffer holds 250 entries; each opening's tiles would fill it.
      performance.clearResourceTimings();
      const state = { nuvessa: { extra, depth: 1 } };
      const seen: Partial<Opening> = {};
      const start = performance.now();
      const deadline = start + 30_000;
      const roadFaresShown = () => {
        const chip = document.querySelector('[data-testid="route-chip"]');
        if (seen.roadFares !== undefined || !chip?.textContent?.includes(' km • ')) return;
        seen.roadFares = performance.now() - start;
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/directions/') && e.startTime >= start);
        const answer = answers.at(-1) as PerformanceResourceTiming | undefined;
        // No answer means the straight-line estimate: that opening is not this benchmark's.
        if (answer) seen.answerToFares = seen.roadFares - (answer.responseEnd - start);
        else reject(new Error('road fares shown without a Directions answer'));
      };
      const observer = new MutationObserver(roadFaresShown);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      const frame = () => {
        const now = performance.now() - start;
        const list = document.querySelector('[data-testid="vehicle-list"]');
        if (seen.firstFares === undefined && list?.textContent?.includes('₹')) {
          seen.firstFares = now;
        }
        const map = document.querySelector<HTMLElement>('[data-testid="vector-map"]');
        const lines = map?.dataset.mapState
          ? (JSON.parse(map.dataset.mapState) as { lines: unknown[] }).lines.length
          : 0;
        if (seen.routeDrawn === undefined && lines > 0) seen.routeDrawn = now;
        if (
          seen.firstFares !== undefined &&
          seen.answerToFares !== undefined &&
          seen.routeDrawn !== undefined
        ) {
          observer.disconnect();
          resolve(seen as Opening);
        } else if (performance.now() > deadline) {
          observer.disconnect();
          reject(new Error(`ride selection incomplete after 30 s: ${JSON.stringify(seen)}`));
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

const NAMES = {
  firstFares: 'first_fares',
  roadFares: 'road_fares',
  routeDrawn: 'route_drawn',
  answerToFares: 'answer_to_road_fares',
} as const;

function report(prefix: string, cold: Opening, warm: Opening[]): void {
  for (const key of Object.keys(NAMES) as (keyof Opening)[]) {
    console.log(`${prefix}_${NAMES[key]}_cold: ${Math.round(cold[key])} ms`);
    const values = warm.map((o) => o[key]);
    for (const p of [50, 95]) {
      console.log(`${prefix}_${NAMES[key]}_warm_p${p}: ${Math.round(percentile(values, p))} ms`);
    }
  }
}

const cloud = await startTestCloud();
try {
  const captains = ['scooty', 'bike', 'auto', 'cab'];
  for (const [i, vehicleType] of captains.entries()) {
    const uid = `bench-captain-${i}`;
    const client = createTestClient(cloud.info, { uid, role: 'rider' });
    const lat = TRIP.pickup.lat + 0.002 * (i - 1.5);
    const lng = TRIP.pickup.lng + 0.003;
    // The public marker the app draws, in hundredths of a degree.
    await set(ref(client.db, `captainPresence/${uid}`), {
      isOnline: true,
      status: 'online',
      lat: Math.round(lat * 100) / 100,
      lng: Math.round(lng * 100) / 100,
      vehicleType,
    });
    await client.close();
  }
  for (const setting of SETTINGS) {
    const phone = await openPhone(cloud.info);
    try {
      await createSignedInPassenger(phone, cloud.info);
      const { page } = phone;
      // tsx keeps function names with a helper the page does not have.
      await page.evaluate('globalThis.__name = (fn) => fn');
      if (setting.delayMs > 0) {
        // Held in the browser, so the delay adds to the request as the network would.
        await page.route('**/mapbox/directions/**', async (route) => {
          await new Promise((resolve) => setTimeout(resolve, setting.delayMs));
          await route.continue();
        });
      }
      if (setting.cpu > 1) {
        const cdp = await phone.context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: setting.cpu });
      }
      const openings: Opening[] = [];
      for (let i = 0; i <= OPENINGS; i++) {
        openings.push(await openOnce(page));
        await backHome(page);
      }
      report(`ride_selection_${setting.label}`, openings[0], openings.slice(1));
    } finally {
      await phone.close();
    }
  }
} finally {
  await cloud.stop();
}
