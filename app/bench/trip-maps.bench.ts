// Whether the trip screens' maps are released: over 20 trips in Chromium (rider assigned, then
// live tracking, then home), the page's JavaScript heap after garbage collection, against the
// heap after the first five trips in the same run, and the map canvases left once home is back.
// Runs against its own local cloud and the built app (npm run build).
import { ref, set } from 'firebase/database';
import type { Page } from 'playwright-core';
import { createTestClient } from '../../cloud/src/testing/test-client';
import { startTestCloud } from '../../cloud/src/testing/test-cloud';
import { openPhone } from '../../e2e/support/phone';
import { createSignedInPassenger } from '../../e2e/support/passenger';

const TRIPS = 20;
/** The first trips fill caches that are kept (pictures, styles, fonts): growth is counted after. */
const WARM_TRIPS = 5;
const CAPTAIN = 'bench-trip-captain';

const RIDE = {
  rideId: 'bench-trip-ride',
  userId: 'bench',
  riderId: CAPTAIN,
  status: 'accepted',
  vehicleType: 'scooty',
  fare: 92,
  distanceKm: 6.1,
  durationMin: 17,
  pickup: { lat: 17.4401, lng: 78.3489, address: 'Gachibowli, Hyderabad', name: 'Gachibowli' },
  drop: { lat: 17.4694, lng: 78.3849, address: 'Hi-Tech City, Hyderabad', name: 'Hi-Tech City' },
};

/** Opens `path` the way the app's navigator does on a push, and waits for its map to draw. */
async function openTripScreen(page: Page, path: string): Promise<void> {
  await page.evaluate(
    ({ path, ride }) => {
      const state = { nuvessa: { extra: { ride }, depth: 1 } };
      history.pushState(state, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    { path, ride: RIDE },
  );
  await page.waitForFunction(() => {
    const map = document.querySelector<HTMLElement>('[data-testid="trip-map"] [data-map-state]');
    const state = map?.dataset.mapState ? JSON.parse(map.dataset.mapState) : null;
    return state?.points?.some((p: { image: string }) => p.image.startsWith('heading-'));
  });
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 2 ** 20;
}

const cloud = await startTestCloud();
const phone = await openPhone(cloud.info);
try {
  const captain = createTestClient(cloud.info, { uid: CAPTAIN, role: 'rider' });
  await set(ref(captain.db, `captainPresence/${CAPTAIN}`), {
    isOnline: true,
    status: 'online',
    lat: 17.45,
    lng: 78.36,
    vehicleType: 'scooty',
  });
  await captain.close();
  const passenger = await createSignedInPassenger(phone, cloud.info);
  // Her ride and her captain's view of it, which only she may read.
  await cloud.admin.set(`rides/${RIDE.rideId}`, { ...RIDE, userId: passenger.uid });
  await cloud.admin.set(`rideCaptains/${RIDE.rideId}`, {
    riderId: CAPTAIN,
    location: { lat: 17.4452, lng: 78.3556, heading: 0, updatedAt: Date.now() },
  });
  const { page } = phone;
  await page.evaluate('globalThis.__name = (fn) => fn');

  const heaps: number[] = [];
  for (let i = 0; i < TRIPS; i++) {
    await openTripScreen(page, '/rider-assigned');
    await openTripScreen(page, '/live-tracking');
    await page.evaluate(() => history.go(-2));
    await page.waitForURL('**/home');
    await page.locator('[data-testid="trip-map"]').waitFor({ state: 'detached' });
    if (i === WARM_TRIPS - 1 || i === TRIPS - 1) heaps.push(await heapMb(page));
  }
  const canvases = await page.evaluate(
    () => document.querySelectorAll('[data-testid="trip-map"] canvas').length,
  );
  console.log(`trip_maps_heap_after_${WARM_TRIPS}_trips: ${heaps[0].toFixed(1)} MB`);
  console.log(`trip_maps_heap_after_${TRIPS}_trips: ${heaps[1].toFixed(1)} MB`);
  console.log(`trip_maps_heap_growth_ratio: ${(heaps[1] / heaps[0]).toFixed(2)} x`);
  console.log(`trip_maps_canvases_left: ${canvases} count`);
} finally {
  await phone.close();
  await cloud.stop();
}
