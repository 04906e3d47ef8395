/**
 * Privacy after the moment a right was granted: a listen opened while it could read must stop
 * the moment it can no longer, and what identifies a captain stays with her passenger.
 */
import { fileURLToPath } from 'node:url';
import { get, onValue, ref, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadRulesFile } from '../database/rules/index';
import type { DatabaseServer } from '../database/server';
import { createClient, createTestServer, type TestClient } from '../database/testing';

const RULES_FILE = fileURLToPath(new URL('../../../database.rules.json', import.meta.url));

let server: DatabaseServer;
const clients: TestClient[] = [];

function connect(uid?: string, role?: string): Database {
  const claims = uid ? { sub: uid, user_id: uid, ...(role ? { role } : {}) } : undefined;
  const client = createClient(server.port, claims ? { mockUserToken: claims } : {});
  clients.push(client);
  return client.db;
}

type Heard = { kind: 'value'; value: unknown } | { kind: 'cancelled'; code: string };

/** Every event a listen hears, in order, with a way to wait for the next one. */
function listenTo(db: Database, path: string) {
  const heard: Heard[] = [];
  const waiters: Array<() => void> = [];
  const push = (h: Heard) => {
    heard.push(h);
    waiters.splice(0).forEach((w) => w());
  };
  onValue(
    ref(db, path),
    (snap) => push({ kind: 'value', value: snap.val() }),
    (err) => push({ kind: 'cancelled', code: (err as { code?: string }).code ?? String(err) }),
  );
  return {
    heard,
    /** Resolves with the event at `index` once it has been heard. */
    async event(index: number): Promise<Heard> {
      while (heard.length <= index) await new Promise<void>((r) => waiters.push(r));
      return heard[index];
    },
  };
}

function ride(rideId: string, userId: string, status: string, extra: object = {}) {
  return {
    rideId,
    userId,
    status,
    pickup: { lat: 17.385, lng: 78.4867, address: 'Ameerpet' },
    drop: { lat: 17.4435, lng: 78.3772, address: 'HITEC City' },
    vehicleType: 'auto',
    fare: 120,
    distanceKm: 9,
    durationMin: 24,
    createdAt: Date.now(),
    paymentMethod: 'cash',
    ...extra,
  };
}

beforeAll(async () => {
  server = await createTestServer({ rules: loadRulesFile(RULES_FILE) });
  await server.admin.set('settings/vehicleTypes', { auto: { isActive: true, baseFare: 30 } });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server.close();
});

describe('a listen is re-checked whenever its right may have changed', () => {
  it("cuts a follower off at the link's expiry, before the next position reaches her", async () => {
    const token = 'tok_expiring_000000000000';
    const expiresAt = Date.now() + 700;
    await server.admin.set('rides/r_follow', ride('r_follow', 'pf', 'in_progress'));
    await server.admin.set(`sharedTrips/${token}`, {
      rideId: 'r_follow',
      status: 'in_progress',
      captain: { lat: 17.4, lng: 78.45, updatedAt: Date.now() },
      expiresAt,
    });
    const follower = listenTo(connect(), `sharedTrips/${token}`);
    // Hears nothing more after the expiry: the clock alone must end her listen.
    const idle = listenTo(connect(), `sharedTrips/${token}`);
    expect(await follower.event(0)).toMatchObject({ kind: 'value' });
    expect(await idle.event(0)).toMatchObject({ kind: 'value' });

    await new Promise((r) => setTimeout(r, expiresAt - Date.now() + 50));
    // Written by hand, as an app that never removed the share would keep writing it.
    await server.admin.update(`sharedTrips/${token}/captain`, { lat: 17.41, lng: 78.46 });
    expect(await follower.event(1)).toEqual({ kind: 'cancelled', code: 'PERMISSION_DENIED' });
    expect(await idle.event(1)).toEqual({ kind: 'cancelled', code: 'PERMISSION_DENIED' });
  });

  it('takes a requested ride away from the other captains once one of them accepts it', async () => {
    await server.admin.set('rides/r_taken', ride('r_taken', 'pt', 'requested'));
    const other = listenTo(connect('cap_other', 'rider'), 'rides/r_taken');
    expect(await other.event(0)).toMatchObject({ kind: 'value', value: { status: 'requested' } });

    await update(ref(connect('cap_taker', 'rider'), 'rides/r_taken'), {
      riderId: 'cap_taker',
      status: 'accepted',
      riderName: 'Lakshmi',
      riderPhone: '+919800000001',
      acceptedAt: Date.now(),
    });
    expect(await other.event(1)).toEqual({ kind: 'cancelled', code: 'PERMISSION_DENIED' });
    // What stays open to every captain is whether the request is still there to take.
    const status = await get(ref(connect('cap_other', 'rider'), 'rides/r_taken/status'));
    expect(status.val()).toBe('accepted');
    await expect(
      get(ref(connect('cap_other', 'rider'), 'rides/r_taken/riderPhone')),
    ).rejects.toThrow(/Permission denied/);
  });

  it('keeps a listen whose right still holds after the data it depends on changed', async () => {
    await server.admin.set('rides/r_own', ride('r_own', 'po', 'requested'));
    const asha = connect('po');
    const own = listenTo(asha, 'rides/r_own');
    await own.event(0);
    await update(ref(connect('cap_own', 'rider'), 'rides/r_own'), {
      riderId: 'cap_own',
      status: 'accepted',
      acceptedAt: Date.now(),
    });
    expect(await own.event(1)).toMatchObject({ kind: 'value', value: { riderId: 'cap_own' } });
    expect((await get(ref(asha, 'rides/r_own/status'))).val()).toBe('accepted');
  });
});

describe("a captain's identity is her passenger's alone", () => {
  const CAPTAIN = {
    uid: 'cap_private',
    name: 'Lakshmi Devi',
    phone: '+919800000042',
    vehicleNumber: 'TS 09 AB 4242',
  };
  const PRESENCE = { lat: 17.41, lng: 78.46, vehicleType: 'auto', isOnline: true, status: 'busy' };

  beforeAll(async () => {
    const captain = connect(CAPTAIN.uid, 'rider');
    await set(ref(captain, `riders/${CAPTAIN.uid}`), { ...CAPTAIN, vehicleType: 'auto' });
    await set(ref(captain, `riderLocations/${CAPTAIN.uid}`), {
      lat: 17.412345,
      lng: 78.456789,
      isOnline: true,
      status: 'busy',
      currentRideId: 'r_private',
    });
    await set(ref(captain, `captainPresence/${CAPTAIN.uid}`), PRESENCE);
    await server.admin.set(
      'rides/r_private',
      ride('r_private', 'p_hers', 'accepted', { riderId: CAPTAIN.uid }),
    );
    await set(ref(captain, 'rideCaptains/r_private'), {
      riderId: CAPTAIN.uid,
      name: CAPTAIN.name,
      phone: CAPTAIN.phone,
      vehicleNumber: CAPTAIN.vehicleNumber,
      location: { lat: 17.412345, lng: 78.456789, heading: 90, updatedAt: Date.now() },
    });
  });

  it('shows a fresh sign-up no phone, plate, name or exact position of any captain', async () => {
    const stranger = connect('p_stranger');
    for (const path of [
      `riders/${CAPTAIN.uid}`,
      `riders/${CAPTAIN.uid}/phone`,
      'riderLocations',
      `riderLocations/${CAPTAIN.uid}`,
      'rideCaptains/r_private',
      'rideCaptains/r_private/location',
    ]) {
      const read = await get(ref(stranger, path)).then(
        (s) => s.val() as unknown,
        (e: unknown) => String(e),
      );
      expect([path, read]).toEqual([path, expect.stringMatching(/Permission denied/)]);
    }
    // What she needs before booking: a coarse marker, the kind and whether one is free.
    expect((await get(ref(stranger, `captainPresence/${CAPTAIN.uid}`))).val()).toEqual(PRESENCE);
  });

  it('gives who the captain is to the passenger of her ride, and to nobody else', async () => {
    const hers = (await get(ref(connect('p_hers'), 'rideCaptains/r_private'))).val();
    expect(hers).toMatchObject({ phone: CAPTAIN.phone, location: { lat: 17.412345 } });
    // Another captain cannot pose as hers, nor write a ride she does not drive.
    const other = connect('cap_impostor', 'rider');
    await expect(
      set(ref(other, 'rideCaptains/r_private'), { riderId: 'cap_impostor', phone: '+91' }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
  });

  it('refuses a public marker finer than about a kilometre, or one that names her', async () => {
    const captain = connect(CAPTAIN.uid, 'rider');
    const at = ref(captain, `captainPresence/${CAPTAIN.uid}`);
    for (const bad of [
      { ...PRESENCE, lat: 17.412 },
      { ...PRESENCE, lng: 78.456789 },
      { ...PRESENCE, name: 'Lakshmi' },
      { ...PRESENCE, currentRideId: 'r_private' },
    ]) {
      await expect(set(at, bad)).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    }
    await set(at, { ...PRESENCE, lat: -17.4, lng: 78 });
  });

  it("ends her passenger's view the moment another captain takes the ride over", async () => {
    await server.admin.set(
      'rides/r_handover',
      ride('r_handover', 'p_hand', 'accepted', { riderId: CAPTAIN.uid }),
    );
    await set(ref(connect(CAPTAIN.uid, 'rider'), 'rideCaptains/r_handover'), {
      riderId: CAPTAIN.uid,
      phone: CAPTAIN.phone,
    });
    const view = listenTo(connect('p_hand'), 'rideCaptains/r_handover');
    expect(await view.event(0)).toMatchObject({ kind: 'value', value: { phone: CAPTAIN.phone } });
    await server.admin.update('rides/r_handover', { riderId: 'cap_next' });
    expect(await view.event(1)).toEqual({ kind: 'cancelled', code: 'PERMISSION_DENIED' });
  });
});
