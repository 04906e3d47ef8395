// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { cloudClients } from '../../../testing/cloud-clients';
import { get, goOffline, goOnline, onValue, ref, set, type Database } from 'firebase/database';
import { createTestClient } from '../../../../../cloud/src/testing/test-client';
import { RideService } from '../../rides';
import { EmergencyContactModel } from '../domain/emergency-contact-model';
import { SosModel } from '../domain/sos-model';
import { uidSuffix } from '../../../shared/data/uid-suffix';
import { memoryOutbox } from './sos-outbox';
import {
  FALLBACK_SOS_POSITION,
  SafetyService,
  secureContactsCopy,
  type SafetyServiceOptions,
} from './safety-service';
import type { SecureStore } from '../../../core/platform/secure-store';

const { cloud, client, passengerId } = cloudClients('safety');

function serviceFor(uid: string | null, db: Database | null, options: SafetyServiceOptions = {}) {
  return new SafetyService({
    database: db ? async () => db : () => Promise.reject(new Error('no cloud backend')),
    currentUserId: () => uid,
    freshPosition: async () => ({ lat: 17.4435, lng: 78.3772 }),
    lastPosition: () => null,
    activeRideId: async () => null,
    outbox: null,
    ...options,
  });
}

function contactsOf(service: SafetyService, uid: string) {
  const lists: EmergencyContactModel[][] = [];
  const stop = service.streamEmergencyContacts(uid, { next: (list) => lists.push(list) });
  return { lists, stop, names: () => lists.at(-1)?.map((c) => c.name) };
}

afterEach(() => SafetyService.resetLocalContacts());
describe('SafetyService contacts', () => {
  it('keeps the helplines listed beside her stored contacts, and one contact per number', async () => {
    const uid = passengerId();
    const service = serviceFor(uid, client(uid).db);
    const watch = contactsOf(service, uid);
    await expect
      .poll(watch.names)
      .toEqual(['National Women Helpline', 'Women Helpline', 'Nuvessa 24/7 Safety Desk']);

    expect(
      await service.addEmergencyContact(
        uid,
        new EmergencyContactModel('ct_100', 'Lakshmi', '+91 98480 22338', 'Mother'),
      ),
    ).toBe('saved');
    await expect
      .poll(watch.names)
      .toEqual([
        'National Women Helpline',
        'Women Helpline',
        'Nuvessa 24/7 Safety Desk',
        'Lakshmi',
      ]);
    // The same number written another way is the same person; a helpline's number too.
    expect(
      await service.addEmergencyContact(
        uid,
        new EmergencyContactModel('ct_101', 'Amma', '9848022338', 'Mother'),
      ),
    ).toBe('duplicate');
    expect(
      await service.addEmergencyContact(
        uid,
        new EmergencyContactModel('ct_102', 'Helpline', '1091', 'Other'),
      ),
    ).toBe('duplicate');
    expect((await service.ownEmergencyContacts(uid)).map((c) => c.name)).toEqual(['Lakshmi']);
    watch.stop();

    const operator = client('safety-operator', 'operator');
    const stored = await get(ref(operator.db, `safety/emergencyContacts/${uid}/ct_100`));
    expect(stored.val()).toEqual({
      contactId: 'ct_100',
      name: 'Lakshmi',
      phone: '+91 98480 22338',
      relation: 'Mother',
    });
  });

  it("reports a write the rules refuse, keeping nothing, and a removal of someone else's", async () => {
    const uid = passengerId();
    // Signed in as somebody else: the rules refuse writes under her uid.
    const service = serviceFor(uid, client('safety-intruder-' + uid).db);
    const meera = new EmergencyContactModel('ct_200', 'Meera', '+91 90000 11111', 'Friend');
    expect(await service.addEmergencyContact(uid, meera)).toBe('refused');
    expect(SafetyService.localContacts.map((c) => c.name)).not.toContain('Meera');

    const owner = serviceFor(uid, client(uid).db);
    expect(await owner.addEmergencyContact(uid, meera)).toBe('saved');
    expect(await service.deleteEmergencyContact(uid, 'ct_200')).toBe('refused');
    expect(SafetyService.localContacts.map((c) => c.name)).toContain('Meera');
    expect((await owner.ownEmergencyContacts(uid)).map((c) => c.name)).toEqual(['Meera']);
    expect(await owner.deleteEmergencyContact(uid, 'ct_200')).toBe('saved');
    expect(await owner.ownEmergencyContacts(uid)).toEqual([]);
  });

  it('reads a stored contact by its key, with the defaults for missing keys', async () => {
    const uid = passengerId();
    const passenger = client(uid);
    await set(ref(passenger.db, `safety/emergencyContacts/${uid}/ct_7`), {
      contactId: 'ct_other',
      name: 'Anu',
    });
    const watch = contactsOf(serviceFor(uid, passenger.db), uid);
    await expect
      .poll(() => watch.lists.at(-1)?.at(-1)?.toMap())
      .toEqual({
        contactId: 'ct_7',
        name: 'Anu',
        phone: '',
        relation: 'Guardian',
      });
    watch.stop();
  });

  it('addresses her contacts after a restart with no connection, from the copy on the phone', async () => {
    const uid = passengerId();
    const entries = new Map<string, string>();
    const phone: SecureStore = {
      get: async (k) => entries.get(k) ?? null,
      set: async (k, v) => void entries.set(k, v),
      remove: async (k) => void entries.delete(k),
      clear: async () => entries.clear(),
    };
    const online = serviceFor(uid, client(uid).db, { contactsCopy: secureContactsCopy(phone) });
    const mum = new EmergencyContactModel('ct_200', 'Lakshmi', '+91 98480 22338', 'Mother');
    const sister = new EmergencyContactModel('ct_201', 'Devi', '+91 90000 11111', 'Sister');
    await online.addEmergencyContact(uid, mum);
    await online.addEmergencyContact(uid, sister);
    await online.deleteEmergencyContact(uid, 'ct_201');
    SafetyService.resetLocalContacts();

    // The app starts again without a connection: nothing of this run is in memory.
    const offline = serviceFor(uid, null, { contactsCopy: secureContactsCopy(phone) });
    expect((await offline.ownEmergencyContacts(uid)).map((c) => [c.name, c.phone])).toEqual([
      ['Lakshmi', '+91 98480 22338'],
    ]);
    // Without the copy (a fresh phone, or after sign-out) there is no one to address.
    expect(await serviceFor(uid, null, { contactsCopy: null }).ownEmergencyContacts(uid)).toEqual(
      [],
    );
  });

  it('keeps additions and removals in memory without a database, replacing a re-added id', async () => {
    const service = serviceFor(null, null);
    await service.deleteEmergencyContact('guest_user', 'ct_1');
    await service.addEmergencyContact(
      'guest_user',
      new EmergencyContactModel('ct_9', 'Meera', '1', 'Friend'),
    );
    await service.addEmergencyContact(
      'guest_user',
      new EmergencyContactModel('ct_9', 'Meera R', '2', 'Sister'),
    );
    const watch = contactsOf(service, 'guest_user');
    await expect
      .poll(watch.names)
      .toEqual(['Women Helpline', 'Nuvessa 24/7 Safety Desk', 'Meera R']);
  });
});

describe('SafetyService.triggerSos', () => {
  it("stores the signed-in passenger's alert with her fresh position and active ride", async () => {
    const uid = passengerId();
    const passenger = client(uid);
    const operator = client('safety-operator-2', 'operator');
    await set(ref(operator.db, 'rides/ride_sos_1'), {
      rideId: 'ride_sos_1',
      userId: uid,
      status: 'in_progress',
    });
    const t = Date.now();
    const service = serviceFor(uid, passenger.db, {
      now: () => t,
      randomHex: () => '0123456789abcdef',
      activeRideId: (id) =>
        new RideService({ database: passenger.db })
          .getActiveRide(id)
          .then((r) => r?.rideId ?? null),
    });

    const alert = await service.triggerSos();
    expect(await alert.delivery).toBe('stored');
    const id = `sos_${t}_${uidSuffix(uid)}_0123456789abcdef`;
    expect(alert.record.sosId).toBe(id);
    const stored = (await get(ref(operator.db, 'safety/sos/' + id))).val();
    expect(stored).toEqual({
      sosId: id,
      uid,
      rideId: 'ride_sos_1',
      lat: 17.4435,
      lng: 78.3772,
      timestamp: t,
      status: 'active',
      type: 'emergency',
      reason: 'manual',
    });
  });

  it('calls her alert off as resolved at the server time, keeping the raise on record', async () => {
    const uid = passengerId();
    const service = serviceFor(uid, client(uid).db);
    const alert = await service.triggerSos({ reason: 'long_stop' });
    expect(await alert.delivery).toBe('stored');
    const before = Date.now();
    expect(await service.resolveSos(alert)).toBe(true);
    const operator = client('safety-operator-4', 'operator');
    const stored = (await get(ref(operator.db, 'safety/sos/' + alert.record.sosId))).val();
    expect(stored).toMatchObject({
      status: 'resolved',
      reason: 'long_stop',
      timestamp: alert.record.timestamp,
    });
    expect(stored.resolvedAt).toBeGreaterThanOrEqual(before - 1_000);
    // Nobody else may call it off in her name, nor she a second time.
    const other = serviceFor(passengerId(), client(passengerId()).db);
    expect(await other.resolveSos(alert)).toBe(false);
    expect(await service.resolveSos(alert)).toBe(false);
  });

  it.each([
    [
      'the last known position when no fresh fix comes in time',
      { lat: 16.99, lng: 81.8 },
      { lat: 16.99, lng: 81.8 },
    ],
    ['the fallback point when the device never had a fix', null, FALLBACK_SOS_POSITION],
  ])('uses %s, and leaves rideId absent without a ride', async (_case, last, expected) => {
    const uid = passengerId();
    const passenger = client(uid);
    const service = serviceFor(uid, passenger.db, {
      freshPosition: () => new Promise(() => undefined),
      lastPosition: () => last,
      lookupWaitMs: 50,
    });
    const alert = await service.triggerSos();
    expect(await alert.delivery).toBe('stored');
    const stored = (
      await get(ref(client('safety-operator-3', 'operator').db, 'safety/sos/' + alert.record.sosId))
    ).val();
    expect({ lat: stored.lat, lng: stored.lng }).toEqual(expected);
    expect(stored).not.toHaveProperty('rideId');
  });

  it('reports an alert as waiting while offline, and stored once the connection returns', async () => {
    const uid = passengerId();
    const passenger = client(uid);
    const service = serviceFor(uid, passenger.db);
    await get(ref(passenger.db, 'safety/emergencyContacts/' + uid));
    goOffline(passenger.db);
    const alert = await service.triggerSos();
    let settled: string | null = null;
    void alert.delivery.then((d) => (settled = d));
    // The SDK shows the queued write locally; the server, out of reach, has acknowledged nothing.
    let stopLocal = () => {};
    await new Promise<void>((resolve) => {
      stopLocal = onValue(ref(passenger.db, 'safety/sos/' + alert.record.sosId), (snapshot) => {
        if (snapshot.exists()) resolve();
      });
    });
    stopLocal();
    expect(settled).toBeNull();
    goOnline(passenger.db);
    expect(await alert.delivery).toBe('stored');
  });

  it('keeps an alert raised offline on the device and sends it once after a reload', async () => {
    const uid = passengerId();
    const outbox = memoryOutbox();
    const before = createTestClient(cloud, { uid });
    await get(ref(before.db, 'safety/emergencyContacts/' + uid));
    goOffline(before.db);
    const alert = await serviceFor(uid, before.db, { outbox }).triggerSos({
      reason: 'route_deviation',
    });
    expect(await alert.kept).toBe(true);
    // The tab closes: the SDK's queued write is gone with it, the kept record is not.
    await before.close();
    const operator = client('safety-operator-4', 'operator');
    const stored = () => get(ref(operator.db, 'safety/sos/' + alert.record.sosId));
    expect((await stored()).exists()).toBe(false);

    const after = serviceFor(uid, client(uid).db, { outbox });
    expect(await after.sendKeptAlerts()).toEqual([alert.record.sosId]);
    expect((await stored()).val()).toMatchObject({ uid, reason: 'route_deviation' });
    expect(await outbox.all()).toEqual([]);
    // Kept again (acknowledged too late to be forgotten): the same key, no second record.
    await outbox.put(alert.record.toMap());
    expect(await after.sendKeptAlerts()).toEqual([alert.record.sosId]);
    expect(await outbox.all()).toEqual([]);
    expect(
      Object.values((await get(ref(operator.db, 'safety/sos'))).val() ?? {}).filter(
        (r) => (r as { uid?: string }).uid === uid,
      ),
    ).toHaveLength(1);
    // Another passenger's kept alert on a shared device is not hers to send.
    await outbox.put({ ...alert.record.toMap(), sosId: 'sos_9_ffff', uid: 'someone-else' });
    expect(await after.sendKeptAlerts()).toEqual([]);
  });

  it('tells a refused or impossible write apart from a stored one', async () => {
    const refused = await serviceFor(null, client(passengerId()).db).triggerSos();
    expect(refused.record.uid).toBe('guest_user');
    expect(await refused.delivery).toBe('refused');

    const offline = await serviceFor(null, null).triggerSos();
    expect(offline.record.toMap()).toMatchObject({
      status: 'active',
      type: 'emergency',
      uid: 'guest_user',
    });
    expect(offline.record.sosId).toMatch(/^sos_\d+_\d{4}_[0-9a-f]{16}$/);
    expect(await offline.delivery).toBe('unavailable');
  });

  it.each([
    ['an id another passenger took first', 'squatted'],
    ['a time the server no longer accepts, after long offline', 'stale'],
  ])('retries at once under a fresh id after %s, and reports the refusal', async (_c, kind) => {
    const uid = passengerId();
    const passenger = client(uid);
    const operator = client('safety-operator-4', 'operator');
    const t = Date.now();
    // The alert's id, then the retry's, then the report's.
    const hex = ['00000000deadbeef', 'feedface00000000', '1111111111111111'];
    let calls = 0;
    const service = serviceFor(uid, passenger.db, {
      randomHex: () => hex.shift() ?? 'ffffffffffffffff',
      now: () => (kind === 'stale' && calls++ === 0 ? t - 120_000 : t),
    });
    if (kind === 'squatted') {
      // The worst case: the squatter guessed the random part as well.
      const mallory = passengerId();
      const taken = SosModel.idFor(uid, t, '00000000deadbeef');
      await set(ref(client(mallory).db, `safety/sos/${taken}`), {
        sosId: taken,
        uid: mallory,
        status: 'active',
        timestamp: t,
      });
    }
    const alert = await service.triggerSos();
    expect(await alert.delivery).toBe('stored');
    const stored = (await alert.stored)!;
    expect(stored.sosId).toMatch(/_feedface00000000$/);
    expect((await get(ref(operator.db, `safety/sos/${stored.sosId}`))).val()).toMatchObject({
      uid,
      status: 'active',
    });
    await expect
      .poll(async () => (await get(ref(operator.db, `safety/sosFailures/${uid}`))).val())
      .toEqual({
        '1111111111111111': expect.objectContaining({
          uid,
          sosId: alert.record.sosId,
          retrySosId: stored.sosId,
          reason: 'refused',
          attemptedAt: alert.record.timestamp,
        }),
      });
  });
});
