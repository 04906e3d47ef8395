// The sign-in, booking, trip, SOS and wallet screens with text twice its size: once with the root
// font size doubled (the browser's text-size setting) and once at 200 % page zoom (the phone's CSS
// width halved). Every text grows with the root font (1.8 times at least), and no text may be cut
// by its box, run off the screen or lie over other text or a control; what was found is printed
// per screen and mode. On the way, the trip map under "reduce motion".
import { equalTo, get, orderByChild, query, ref, remove, set, update } from 'firebase/database';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone } from './support/axe';
import { journeyCloud } from './support/cloud';
import { createTestClient, type TestClient } from '../cloud/src/testing/test-client';
import { createSignedInPassenger } from './support/passenger';
import { DEFAULT_POSITION, openPhone, type Phone } from './support/phone';
import { GACHIBOWLI_TO_HITEC, startWithPin } from './support/trip';

const cloud = await journeyCloud();

// A long name and plate, as real ones can be.
const CAPTAIN = {
  uid: 'e2e-large-text-captain',
  name: 'Lakshmi Venkataramana Reddy',
  phone: '+91 98480 22338',
  vehicleModel: 'Honda Activa 6G',
  vehicleNumber: 'TS 09 EA 4321',
  rating: 4.9,
  totalRides: 1280,
};

type Mode = 'text 200 %' | 'zoom 200 %';
const MODES: Mode[] = ['text 200 %', 'zoom 200 %'];
const PHONE = { width: 390, height: 844 };

interface Problem {
  kind: 'cut' | 'off screen' | 'over other text' | 'over a control';
  what: string;
}

/** Text that a box cuts, that runs off the screen or that lies over other text, as laid out now. */
function layoutProblems(): Problem[] {
  const problems: Problem[] = [];
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 50)}"`;
  const shown = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05)
        return false;
      const box = at.getBoundingClientRect();
      // Screen-reader-only text is a 1 px box on purpose.
      if (box.width <= 1 || box.height <= 1) return false;
    }
    return true;
  };
  const lines: { el: Element; rect: DOMRect }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || (node.textContent ?? '').trim() === '') continue;
    if (el.closest('script, style, svg, .maplibregl-ctrl-attrib') || !shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    for (const rect of rects) {
      lines.push({ el, rect });
      if (rect.left < -1 || rect.right > innerWidth + 1) {
        problems.push({ kind: 'off screen', what: name(el) });
        break;
      }
      // Climbing out: a box that clips cuts the text; one that scrolls keeps it in reach, and
      // from there on only the scrolling box itself can be cut.
      let cut = false;
      let reach = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      for (let at: Element | null = el; at && at !== document.body && !cut; at = at.parentElement) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        const clips = (o: string) => o === 'hidden' || o === 'clip';
        cut =
          (clips(style.overflowX) && (reach.left < box.left - 1 || reach.right > box.right + 1)) ||
          (clips(style.overflowY) && (reach.top < box.top - 1 || reach.bottom > box.bottom + 1));
        if (cut) problems.push({ kind: 'cut', what: `${name(el)} by ${name(at)}` });
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) reach = box;
      }
      if (cut) break;
    }
  }
  // Two lines over each other, both showing where they meet (text scrolled under a header or
  // covered by a sheet does not count: it is not painted there). A control floating over the
  // page (the SOS button) may lie over text that scrolls from under it; floating controls over
  // each other, or page text over page text, may not.
  const floating = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement)
      if (getComputedStyle(at).position === 'fixed' && !at.classList.contains('MuiModal-root'))
        return true;
    return false;
  };
  const painted = (el: Element, x: number, y: number) => {
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === el || el.contains(top) || top.contains(el));
  };
  const seen = new Set<string>();
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i];
      const b = lines[j];
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      if (floating(a.el) !== floating(b.el)) continue;
      const left = Math.max(a.rect.left, b.rect.left);
      const right = Math.min(a.rect.right, b.rect.right);
      const top = Math.max(a.rect.top, b.rect.top);
      const bottom = Math.min(a.rect.bottom, b.rect.bottom);
      if (right - left < 2 || bottom - top < 2) continue;
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      const pa = a.rect.left + a.rect.width / 2;
      const pb = b.rect.left + b.rect.width / 2;
      if (!painted(a.el, pa, a.rect.top + a.rect.height / 2)) continue;
      if (!painted(b.el, pb, b.rect.top + b.rect.height / 2)) continue;
      if (!painted(a.el, x, y) && !painted(b.el, x, y)) continue;
      const what = `${name(a.el)} and ${name(b.el)}`;
      if (seen.has(what)) continue;
      seen.add(what);
      problems.push({ kind: 'over other text', what });
    }
  }
  // Text over a control it is not part of (the route chip over Back), or a control under
  // another: where they meet, one of them is not the one she would see or tap.
  // Each measured where it can be seen: a box that scrolls or clips hides what lies outside it
  // (a card scrolled under the list's top is not over the button above the list).
  const seenPart = (el: Element, r: DOMRect) => {
    let box = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = at.getBoundingClientRect();
      box = {
        left: Math.max(box.left, clip.left),
        right: Math.min(box.right, clip.right),
        top: Math.max(box.top, clip.top),
        bottom: Math.min(box.bottom, clip.bottom),
      };
    }
    return box;
  };
  const controls = [
    ...document.querySelectorAll<HTMLElement>('button, a[href], input, [role="button"]'),
  ].filter((c) => c.checkVisibility() && c.getBoundingClientRect().width > 1);
  for (const control of controls) {
    const box = seenPart(control, control.getBoundingClientRect());
    for (const { el, rect: line } of lines) {
      const rect = seenPart(el, line);
      if (control.contains(el) || el.contains(control)) continue;
      if (floating(el) !== floating(control)) continue;
      const left = Math.max(box.left, rect.left);
      const right = Math.min(box.right, rect.right);
      const top = Math.max(box.top, rect.top);
      const bottom = Math.min(box.bottom, rect.bottom);
      if (right - left < 2 || bottom - top < 2) continue;
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      if (!painted(el, x, y) && !painted(control, x, y)) continue;
      // Text scrolled under a bar is not drawn where it lies; neither is a covered control.
      if (!painted(el, line.left + line.width / 2, line.top + line.height / 2)) continue;
      const own = control.getBoundingClientRect();
      if (!painted(control, own.left + own.width / 2, own.top + own.height / 2)) continue;
      const what = `${name(el)} and ${name(control)}`;
      if (seen.has(what)) continue;
      seen.add(what);
      problems.push({ kind: 'over a control', what });
    }
  }
  return problems;
}

/** Every text's font size in pixels, as laid out now; `tag` numbers the elements first. */
function textSizes(tag: boolean): { id: string; what: string; px: number }[] {
  const sizes: { id: string; what: string; px: number }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let next = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || (node.textContent ?? '').trim() === '') continue;
    if (el.closest('script, style, svg, .maplibregl-ctrl-attrib, [data-announcer]')) continue;
    const box = el.getBoundingClientRect();
    if (!el.checkVisibility() || box.width <= 1 || box.height <= 1) continue;
    if (tag && !el.dataset.sizeProbe) el.dataset.sizeProbe = String(next++);
    if (!el.dataset.sizeProbe) continue;
    sizes.push({
      id: el.dataset.sizeProbe,
      what: `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`,
      px: parseFloat(getComputedStyle(el).fontSize),
    });
  }
  return sizes;
}

/** The texts that did not grow to `factor` times their size when the root font doubled. */
async function textsNotGrown(page: Page, factor: number): Promise<string[]> {
  await enlarge(page, null);
  const before = new Map((await page.evaluate(textSizes, true)).map((t) => [t.id, t]));
  await enlarge(page, 'text 200 %');
  const after = await page.evaluate(textSizes, false);
  await enlarge(page, null);
  expect(after.length, 'texts measured at twice the root font').toBeGreaterThan(0);
  return after
    .filter((t) => before.has(t.id) && t.px < before.get(t.id)!.px * factor)
    .map((t) => `${t.what}: ${before.get(t.id)!.px} px → ${t.px} px`);
}

async function enlarge(page: Page, mode: Mode | null): Promise<void> {
  await page.setViewportSize(mode === 'zoom 200 %' ? { width: 195, height: 422 } : PHONE);
  await page.evaluate((big) => {
    document.documentElement.style.fontSize = big ? '200%' : '';
  }, mode === 'text 200 %');
  // Laid out again and painted with the fonts it needs, once sizes that ease to their new
  // value (the tab bar's labels) have got there.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await animationsDone(page);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

describe('text at 200 %', () => {
  let phone: Phone;
  let page: Page;
  let operator: TestClient;
  let passengerUid = '';
  const found: Record<string, number> = {};

  /** Every text on the screen grows with the root font: 1.8 times at twice the size. */
  const grows = async (screen: string) => {
    const flat = await textsNotGrown(page, 1.8);
    process.stdout.write(`large text: ${screen}: ${flat.length} texts did not grow\n`);
    for (const what of flat) process.stdout.write(`  ${what}\n`);
    expect(flat).toEqual([]);
  };

  /** Checks the screen in both modes, prints what was found and expects nothing. */
  const check = async (screen: string) => {
    const all: (Problem & { mode: Mode })[] = [];
    for (const mode of MODES) {
      await enlarge(page, mode);
      const problems = await page.evaluate(layoutProblems);
      found[`${screen}, ${mode}`] = problems.length;
      process.stdout.write(`large text: ${screen}, ${mode}: ${problems.length} problems\n`);
      for (const p of problems) process.stdout.write(`  ${p.kind}: ${p.what}\n`);
      await page.screenshot({
        path: `test-results/large-text-${screen}-${mode.split(' ')[0]}.png`,
      });
      all.push(...problems.map((p) => ({ ...p, mode })));
    }
    await enlarge(page, null);
    expect(all).toEqual([]);
  };

  beforeAll(async () => {
    operator = createTestClient(cloud, { uid: 'e2e-large-text-operator', role: 'operator' });
    await set(ref(operator.db, `riders/${CAPTAIN.uid}`), {
      name: CAPTAIN.name,
      phone: CAPTAIN.phone,
      vehicleModel: CAPTAIN.vehicleModel,
      vehicleNumber: CAPTAIN.vehicleNumber,
      rating: CAPTAIN.rating,
      totalRides: CAPTAIN.totalRides,
      vehicleType: 'scooty',
    });
    await set(ref(operator.db, `riderLocations/${CAPTAIN.uid}`), {
      isOnline: true,
      latitude: DEFAULT_POSITION.latitude + 0.002,
      longitude: DEFAULT_POSITION.longitude + 0.002,
      lat: DEFAULT_POSITION.latitude + 0.002,
      lng: DEFAULT_POSITION.longitude + 0.002,
      vehicleType: 'scooty',
    });
    await set(ref(operator.db, `captainPresence/${CAPTAIN.uid}`), {
      isOnline: true,
      status: 'online',
      lat: Math.round((DEFAULT_POSITION.latitude + 0.002) * 100) / 100,
      lng: Math.round((DEFAULT_POSITION.longitude + 0.002) * 100) / 100,
      vehicleType: 'scooty',
    });
    phone = await openPhone(cloud);
    page = phone.page;
  });

  afterAll(async () => {
    process.stdout.write(`large text: ${JSON.stringify(found)}\n`);
    const rides = ((
      await get(query(ref(operator.db, 'rides'), orderByChild('userId'), equalTo(passengerUid)))
    ).val() ?? {}) as Record<string, { status: string }>;
    for (const [id, ride] of Object.entries(rides)) {
      if (ride.status !== 'cancelled' && ride.status !== 'completed')
        await update(ref(operator.db, `rides/${id}`), { status: 'completed' });
    }
    await remove(ref(operator.db, `riderLocations/${CAPTAIN.uid}`));
    await remove(ref(operator.db, `captainPresence/${CAPTAIN.uid}`));
    await operator.close();
    await phone?.close();
  });

  it('login, then signed in', async () => {
    await phone.open('/login');
    await page.getByLabel('Email Address').waitFor({ timeout: 20_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    try {
      await grows('login');
      await check('login');
    } finally {
      // The screens after it need her signed in, whatever login showed.
      passengerUid = (await createSignedInPassenger(phone, cloud)).uid;
    }
  });

  it('home', async () => {
    await phone.open('/home');
    const title = page.getByTestId('location-title');
    await expect.poll(() => title.textContent(), { timeout: 20_000 }).not.toBe('Locating you...');
    await grows('home');
    await check('home');
  });

  it('wallet', async () => {
    await phone.open('/wallet');
    await page.getByTestId('wallet-balance').filter({ hasText: '₹0' }).waitFor();
    await grows('wallet');
    await check('wallet');
  });

  it(
    'ride selection, the captain on her way, the trip and its SOS',
    { timeout: 180_000 },
    async () => {
      await page.evaluate(
        (extra) => history.replaceState({ nuvessa: { extra, depth: 1 } }, '', '/ride-selection'),
        GACHIBOWLI_TO_HITEC,
      );
      await page.reload();
      await page
        .getByTestId('route-chip')
        .filter({ hasText: ' km • ' })
        .waitFor({ timeout: 20_000 });
      await grows('ride selection');
      await check('ride selection');

      await page.getByTestId('book-button').click();
      await page.getByText('Finding Your Scooty Captain...').waitFor();
      await check('captain search');
      let rideId = '';
      await expect
        .poll(async () => {
          const rides = ((
            await get(
              query(ref(operator.db, 'rides'), orderByChild('userId'), equalTo(passengerUid)),
            )
          ).val() ?? {}) as Record<string, { status: string }>;
          rideId = Object.entries(rides).find(([, r]) => r.status === 'requested')?.[0] ?? '';
          return rideId;
        })
        .not.toBe('');
      const captain = createTestClient(cloud, { uid: CAPTAIN.uid, role: 'rider' });
      try {
        await update(ref(captain.db, `rides/${rideId}`), {
          status: 'accepted',
          riderId: CAPTAIN.uid,
          acceptedAt: Date.now(),
          riderName: CAPTAIN.name,
        });
        // Who she is and where, written for her passenger once the ride is hers.
        await set(ref(captain.db, `rideCaptains/${rideId}`), {
          riderId: CAPTAIN.uid,
          name: CAPTAIN.name,
          phone: CAPTAIN.phone,
          vehicleModel: CAPTAIN.vehicleModel,
          vehicleNumber: CAPTAIN.vehicleNumber,
          location: {
            lat: DEFAULT_POSITION.latitude + 0.002,
            lng: DEFAULT_POSITION.longitude + 0.002,
            heading: 0,
            updatedAt: Date.now(),
          },
        });
        await page.waitForURL('**/rider-assigned');
        await page.getByTestId('captain-name').filter({ hasText: CAPTAIN.name }).waitFor();
        await check('rider assigned');

        // Less motion reaches the map too: her captain's marker jumps to each new position
        // instead of gliding there over the next second and a half.
        const markerPath = async (lat: number, lng: number): Promise<number> => {
          const watching = page.evaluate(
            async ([lat, lng]) => {
              const map = document.querySelector<HTMLElement>(
                '[data-testid="trip-map"] [data-testid="vector-map"]',
              )!;
              const seen: string[] = [];
              for (let frame = 0; frame < 1200; frame++) {
                const state = JSON.parse(map.dataset.mapState ?? '{}') as {
                  points?: { image: string; lat: number; lng: number }[];
                };
                const marker = state.points?.find((p) => p.image.startsWith('heading-'));
                if (marker) {
                  const at = `${marker.lat.toFixed(7)},${marker.lng.toFixed(7)}`;
                  if (seen.at(-1) !== at) seen.push(at);
                  if (Math.abs(marker.lat - lat) < 1e-7 && Math.abs(marker.lng - lng) < 1e-7)
                    return seen.length;
                }
                await new Promise((next) => requestAnimationFrame(next));
              }
              throw new Error(`the marker never reached ${lat},${lng}: ${seen.join(' ')}`);
            },
            [lat, lng],
          );
          await update(ref(captain.db, `rideCaptains/${rideId}/location`), { lat, lng });
          return watching;
        };
        await page
          .getByTestId('trip-map')
          .locator('[data-map-state*="heading-"]')
          .waitFor({ timeout: 20_000 });
        await page.emulateMedia({ reducedMotion: 'reduce' });
        // Where it stood, then where she is: nothing between.
        expect(
          await markerPath(DEFAULT_POSITION.latitude + 0.003, DEFAULT_POSITION.longitude),
        ).toBe(2);
        await page.emulateMedia({ reducedMotion: 'no-preference' });
        expect(
          await markerPath(DEFAULT_POSITION.latitude + 0.001, DEFAULT_POSITION.longitude + 0.001),
        ).toBeGreaterThan(2);

        await startWithPin(cloud, passengerUid, { uid: CAPTAIN.uid, client: captain }, rideId);
        await page.waitForURL('**/live-tracking');
        await page.getByText('On Trip', { exact: true }).waitFor();
        await grows('live tracking');
        await check('live tracking');
      } finally {
        await captain.close();
      }

      // The floating SOS button of every trip screen (the pill opens the safety centre).
      await page.getByLabel('SOS', { exact: true }).click();
      await page.getByRole('button', { name: 'ACTIVATE SOS' }).waitFor();
      await check('SOS confirmation');
      await page.getByRole('button', { name: 'ACTIVATE SOS' }).click();
      await page
        .getByTestId('sos-desk-status')
        .filter({ hasText: 'Sent to the Nuvessa safety desk ✓' })
        .waitFor({ timeout: 20_000 });
      await check('SOS status');
    },
  );
});
