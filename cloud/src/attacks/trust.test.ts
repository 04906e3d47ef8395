/**
 * Attacks on trust, replayed through the real SDK against a database server of their own with
 * the rules file as deployed: each must be refused, and the honest write beside it accepted.
 */
import { createHash, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { get, ref, serverTimestamp, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadRulesFile } from '../database/rules/index';
import type { DatabaseServer } from '../database/server';
import { createClient, createTestServer, type TestClient } from '../database/testing';

const RULES_FILE = fileURLToPath(new URL('../../../database.rules.json', import.meta.url));

let server: DatabaseServer;
const clients: TestClient[] = [];

function signIn(uid: string, role?: string): Database {
  const claims = role ? { sub: uid, user_id: uid, role } : { sub: uid, user_id: uid };
  const client = createClient(server.port, { mockUserToken: claims });
  clients.push(client);
  return client.db;
}

const refused = (write: Promise<unknown>) =>
  expect(write).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });

function ride(rideId: string, userId: string, status: string, riderId?: string) {
  return {
    rideId,
    userId,
    status,
    ...(riderId ? { riderId } : {}),
    pickup: { lat: 17.385, lng: 78.4867, address: 'Ameerpet' },
    drop: { lat: 17.4435, lng: 78.3772, address: 'HITEC City' },
    vehicleType: 'auto',
    fare: 120,
    distanceKm: 9,
    durationMin: 24,
    createdAt: Date.now(),
    paymentMethod: 'cash',
  };
}

/** The fold of one rating as the app writes it: marker and the captain's numbers together. */
function fold(
  rideId: string,
  userId: string,
  riderId: string,
  stars: number,
  sum: number,
  n: number,
) {
  return {
    [`ratingFolds/${rideId}`]: {
      rideId,
      userId,
      riderId,
      rating: stars,
      createdAt: serverTimestamp(),
    },
    [`riders/${riderId}/rating`]: sum / n,
    [`riders/${riderId}/totalRides`]: n,
    [`riders/${riderId}/ratingSum`]: sum,
    [`riders/${riderId}/lastFoldRideId`]: rideId,
  };
}

beforeAll(async () => {
  server = await createTestServer({ rules: loadRulesFile(RULES_FILE) });
  await server.admin.set('settings/vehicleTypes', {
    auto: { isActive: true, baseFare: 30 },
    bike: { isActive: true, baseFare: 20, perKmRate: 9, minimumFare: 25 },
  });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server.close();
});

describe('ratings', () => {
  it('folds one rating per completed ride of hers with that captain, exactly', async () => {
    await server.admin.set('riders/cap', {
      name: 'Lakshmi',
      rating: 4.8,
      totalRides: 20,
      ratingSum: 96,
    });
    await server.admin.set('rides/r_hers', ride('r_hers', 'pa', 'completed', 'cap'));
    await server.admin.set('rides/r_open', ride('r_open', 'pa', 'accepted', 'cap'));
    const mallory = signIn('mallory');
    const asha = signIn('pa');

    // Thirty one-star folds with no ride between them once took her from 4.8 to 1.47.
    for (let i = 0; i < 30; i++) {
      await refused(update(ref(mallory), fold(`r_fake_${i}`, 'mallory', 'cap', 1, 97 + i, 21 + i)));
    }
    await refused(update(ref(mallory), fold('r_hers', 'mallory', 'cap', 1, 97, 21)));
    await refused(update(ref(mallory), fold('r_hers', 'pa', 'cap', 1, 97, 21)));
    // Her own ride, but not finished; and the numbers without the marker.
    await refused(update(ref(asha), fold('r_open', 'pa', 'cap', 1, 97, 21)));
    const numbersOnly: Record<string, unknown> = fold('r_hers', 'pa', 'cap', 1, 97, 21);
    delete numbersOnly['ratingFolds/r_hers'];
    await refused(update(ref(asha), numbersOnly));
    // An average a little off the exact one: no tolerance is left to exploit.
    await refused(
      update(ref(asha), { ...fold('r_hers', 'pa', 'cap', 5, 101, 21), 'riders/cap/rating': 4.8 }),
    );

    // Her rating says three stars; the fold may not count one.
    const stars = (n: number) => ({
      rideId: 'r_hers',
      fromUid: 'pa',
      toUid: 'cap',
      rating: n,
      createdAt: Date.now(),
    });
    await set(ref(asha, 'ratings/r_hers'), stars(3));
    await refused(update(ref(asha), fold('r_hers', 'pa', 'cap', 1, 97, 21)));
    await set(ref(asha, 'ratings/r_hers'), stars(5));
    await update(ref(asha), fold('r_hers', 'pa', 'cap', 5, 101, 21));
    await refused(update(ref(asha), fold('r_hers', 'pa', 'cap', 5, 106, 22)));
    // Nor can the rating move away from the stars folded.
    await refused(set(ref(asha, 'ratings/r_hers'), stars(1)));
    expect(server.admin.get('ratings/r_hers/rating')).toBe(5);
    expect(server.admin.get('riders/cap')).toMatchObject({
      totalRides: 21,
      ratingSum: 101,
      rating: 101 / 21,
    });
  });
});

describe('time', () => {
  it('refuses rides, alerts and tickets dated away from the server clock', async () => {
    const asha = signIn('pt');
    // A ride dated 1970 would go first in the captains' queue.
    await refused(
      set(ref(asha, 'rides/r_1970'), { ...ride('r_1970', 'pt', 'requested'), createdAt: 0 }),
    );
    await refused(
      set(ref(asha, 'rides/r_late'), {
        ...ride('r_late', 'pt', 'requested'),
        createdAt: Date.now() + 3_600_000,
      }),
    );
    await set(ref(asha, 'rides/r_now'), ride('r_now', 'pt', 'requested'));
    // Fields the server must stamp take only its own time.
    await refused(
      set(ref(asha, 'activeRequests/r_now'), {
        rideId: 'r_now',
        userId: 'pt',
        fare: 120,
        createdAt: Date.now() - 1_000,
      }),
    );
    await set(ref(asha, 'activeRequests/r_now'), {
      rideId: 'r_now',
      userId: 'pt',
      fare: 120,
      createdAt: serverTimestamp(),
    });
    await refused(update(ref(asha, 'rides/r_now'), { fare: 130, fareBoost: 10, updatedAt: 1 }));
    await refused(
      update(ref(asha, 'rides/r_now'), {
        status: 'cancelled',
        cancelledBy: 'user',
        cancelledAt: 1,
      }),
    );
    const sosId = `sos_1_1234_${'0'.repeat(16)}`;
    await refused(
      set(ref(asha, `safety/sos/${sosId}`), {
        sosId,
        uid: 'pt',
        status: 'active',
        type: 'emergency',
        lat: 17,
        lng: 78,
        timestamp: 1,
      }),
    );
    await refused(
      set(ref(asha, 'supportTickets/t_future'), {
        id: 't_future',
        uid: 'pt',
        userId: 'pt',
        status: 'open',
        createdAt: Date.now() + 86_400_000,
      }),
    );
  });
});

describe('SOS squatting', () => {
  it('leaves the old guessable ids to nobody and a random id to its raiser', async () => {
    const mallory = signIn('squatter');
    const victim = signIn('victim');
    const now = Date.now();
    // The ids of the next seconds, as the old scheme made them from the time and the uid.
    for (let ms = now; ms < now + 20; ms++) {
      await refused(
        set(ref(mallory, `safety/sos/sos_${ms}_5123`), {
          sosId: `sos_${ms}_5123`,
          uid: 'squatter',
          status: 'active',
          timestamp: now,
        }),
      );
    }
    const sosId = `sos_${now}_5123_${createHash('sha256').update(String(now)).digest('hex').slice(0, 16)}`;
    await set(ref(victim, `safety/sos/${sosId}`), {
      sosId,
      uid: 'victim',
      lat: 17.4,
      lng: 78.4,
      timestamp: now,
      status: 'active',
      type: 'emergency',
    });
    // A refusal is reported where only she can write, and reports cannot be rewritten.
    const report = {
      uid: 'victim',
      sosId,
      reason: 'refused',
      attemptedAt: now,
      reportedAt: serverTimestamp(),
    };
    const counted = (uid: string) => ({
      [`sosFailureQuota/${uid}`]: { count: 1, windowStart: serverTimestamp() },
    });
    await refused(
      update(ref(mallory), {
        'safety/sosFailures/victim/f1': { ...report, uid: 'squatter' },
        ...counted('squatter'),
      }),
    );
    await update(ref(victim), { 'safety/sosFailures/victim/f1': report, ...counted('victim') });
    await refused(set(ref(victim, 'safety/sosFailures/victim/f1'), null));
  });
});

describe('captains', () => {
  const secret = (rideId: string, userId: string, otp: string) => ({
    rideId,
    userId,
    otp,
    otpHash: createHash('sha256').update(`${rideId}_${otp}`).digest('hex'),
    createdAt: serverTimestamp(),
  });
  const tell = (db: Database, rideId: string, pin: string, tries: number) =>
    set(ref(db, `startPins/${rideId}`), {
      pin,
      tries,
      riderId: 'cap_a',
      updatedAt: serverTimestamp(),
    });

  it('takes a claim only with the acceptance, and never shows the PIN to a captain', async () => {
    const asha = signIn('pc');
    const captain = signIn('cap_a', 'rider');
    const other = signIn('cap_b', 'rider');
    await set(ref(asha, 'rides/r_pin'), ride('r_pin', 'pc', 'requested'));
    await set(ref(asha, 'rideSecrets/r_pin'), secret('r_pin', 'pc', '4821'));
    // Claiming without accepting would hide the request from every other captain.
    await refused(update(ref(captain, 'rides/r_pin'), { riderId: 'cap_a' }));
    expect((await get(ref(captain, 'rides/r_pin'))).val()).not.toHaveProperty('otp');
    await expect(get(ref(captain, 'rideSecrets/r_pin'))).rejects.toThrow(/permission denied/i);

    await update(ref(captain, 'rides/r_pin'), {
      riderId: 'cap_a',
      status: 'accepted',
      acceptedAt: Date.now(),
    });
    // Assigned, she still only hears it: reading it once let a captain start a ride alone.
    await expect(get(ref(captain, 'rideSecrets/r_pin'))).rejects.toThrow(/permission denied/i);
    await expect(get(ref(other, 'rideSecrets/r_pin'))).rejects.toThrow(/permission denied/i);
    expect((await get(ref(asha, 'rideSecrets/r_pin/otp'))).val()).toBe('4821');
  });

  it('starts a ride only on the PIN the passenger told, within five tries', async () => {
    const asha = signIn('pp');
    const captain = signIn('cap_a', 'rider');
    const start = (rideId: string) =>
      update(ref(captain, `rides/${rideId}`), { status: 'started', startedAt: Date.now() });
    await set(ref(asha, 'rides/r_met'), ride('r_met', 'pp', 'requested'));
    await set(ref(asha, 'rideSecrets/r_met'), secret('r_met', 'pp', '4821'));
    await update(ref(captain, 'rides/r_met'), { riderId: 'cap_a', status: 'accepted' });

    // Marked picked up, and charged, without ever meeting her.
    await refused(start('r_met'));
    await refused(update(ref(captain, 'rides/r_met'), { status: 'in_progress' }));
    await refused(
      update(ref(captain, 'rides/r_met'), { status: 'completed', completedAt: Date.now() }),
    );
    // A wrong PIN counts; the count cannot be skipped, reset or removed.
    await tell(captain, 'r_met', '4812', 1);
    await refused(start('r_met'));
    await refused(tell(captain, 'r_met', '4821', 1));
    await refused(set(ref(captain, 'startPins/r_met'), null));
    await tell(captain, 'r_met', '4821', 2);
    await start('r_met');
    await update(ref(captain, 'rides/r_met'), { status: 'completed', completedAt: Date.now() });
    expect(server.admin.get('rides/r_met/status')).toBe('completed');

    // Ten thousand PINs, five tries.
    await set(ref(asha, 'rides/r_guess'), ride('r_guess', 'pp', 'requested'));
    await set(ref(asha, 'rideSecrets/r_guess'), secret('r_guess', 'pp', '0007'));
    await update(ref(captain, 'rides/r_guess'), { riderId: 'cap_a', status: 'accepted' });
    for (let tries = 1; tries <= 5; tries++) {
      await tell(captain, 'r_guess', String(tries).padStart(4, '0'), tries);
      await refused(start('r_guess'));
    }
    await refused(tell(captain, 'r_guess', '0006', 6));
    await refused(tell(captain, 'r_guess', '0007', 6));
    expect(server.admin.get('rides/r_guess/status')).toBe('accepted');
  });
});

describe('fares', () => {
  it('refuses a fare below the tariff for the straight line, and takes the one above it', async () => {
    const asha = signIn('pf');
    // 40 km north of Ameerpet by bike: ₹20 + 40 × ₹9 = ₹380 at the least.
    const far = (fare: number) => ({
      ...ride('r_far', 'pf', 'requested'),
      vehicleType: 'bike',
      drop: { lat: 17.385 + 0.36, lng: 78.4867, address: 'Medak road' },
      fare,
    });
    await refused(set(ref(asha, 'rides/r_far'), far(10)));
    await refused(set(ref(asha, 'rides/r_far'), far(379)));
    await refused(set(ref(asha, 'rides/r_far'), { ...far(10), discount: 60 }));
    await set(ref(asha, 'rides/r_far'), far(381));
  });
});

describe('exhaustion by tickets', () => {
  it('refuses tickets of 8 MB, in a known key or one of her own', async () => {
    const asha = signIn('pd');
    const id = `ticket_${Date.now()}_${randomBytes(8).toString('hex')}`;
    const ticket = { id, uid: 'pd', userId: 'pd', status: 'open', createdAt: Date.now() };
    const counted = (value: Record<string, unknown>) => ({
      [`supportTickets/${id}`]: value,
      'ticketQuota/pd': { count: 1, windowStart: serverTimestamp() },
    });
    // The server's message cap may refuse the bytes first; the rules refuse the text anyway.
    const eightMb = 'x'.repeat(8 * 1024 * 1024);
    await expect(update(ref(asha), counted({ ...ticket, message: eightMb }))).rejects.toThrow();
    await refused(update(ref(asha), counted({ ...ticket, message: 'x'.repeat(5_001) })));
    await refused(update(ref(asha), counted({ ...ticket, attachment: 'x'.repeat(5_001) })));
    expect(server.admin.get(`supportTickets/${id}`)).toBeNull();
    await update(ref(asha), counted({ ...ticket, message: 'Lost my bag' }));
  });
});

describe('ticket squatting', () => {
  const ticketOf = (id: string, uid: string) => ({
    id,
    ticketId: id,
    uid,
    userId: uid,
    status: 'open',
    category: 'safety',
    subject: 'Captain harassed me',
    createdAt: Date.now(),
  });

  it('leaves the old guessable ids to nobody, and bounds how many she raises', async () => {
    const mallory = signIn('squatter2');
    const victim = signIn('victim2');
    const now = Date.now();
    // Her next ids, as the old scheme made them from the time and four digits of her uid.
    for (let ms = now; ms < now + 10; ms++) {
      const id = `ticket_${ms}_1234`;
      await refused(
        update(ref(mallory), {
          [`supportTickets/${id}`]: ticketOf(id, 'squatter2'),
          'ticketQuota/squatter2': { count: ms - now + 1, windowStart: serverTimestamp() },
        }),
      );
    }
    // Ten a day, counted in the same update; the eleventh is refused.
    for (let n = 1; n <= 11; n++) {
      const id = `ticket_${now}_${randomBytes(8).toString('hex')}`;
      const write = update(ref(victim), {
        [`supportTickets/${id}`]: ticketOf(id, 'victim2'),
        ...(n === 1
          ? { 'ticketQuota/victim2': { count: 1, windowStart: serverTimestamp() } }
          : { 'ticketQuota/victim2/count': n }),
      });
      if (n <= 10) await write;
      else await refused(write);
    }
    // Without the count, or turning it back, nothing is stored either.
    const id = `ticket_${now}_${randomBytes(8).toString('hex')}`;
    await refused(set(ref(victim, `supportTickets/${id}`), ticketOf(id, 'victim2')));
    await refused(set(ref(victim, 'ticketQuota/victim2/count'), 0));
  });
});

describe('exhaustion by SOS-failure reports', () => {
  const report = (uid: string, n: number) => ({
    uid,
    sosId: `sos_${Date.now()}_${n}_0123456789abcdef`,
    reason: 'refused',
    attemptedAt: Date.now(),
    reportedAt: serverTimestamp(),
  });

  it('takes thirty a day, each counted in the same update, and not one without the count', async () => {
    const asha = signIn('pf_flood');
    // 2,000 of these once went in within 0.4 s, each a red line on the operator's console.
    await refused(set(ref(asha, 'safety/sosFailures/pf_flood/f_uncounted'), report('pf_flood', 0)));
    for (let n = 1; n <= 31; n++) {
      const write = update(ref(asha), {
        [`safety/sosFailures/pf_flood/f_${n}`]: report('pf_flood', n),
        ...(n === 1
          ? { 'sosFailureQuota/pf_flood': { count: 1, windowStart: serverTimestamp() } }
          : { 'sosFailureQuota/pf_flood/count': n }),
      });
      if (n <= 30) await write;
      else await refused(write);
    }
    await refused(set(ref(asha, 'sosFailureQuota/pf_flood/count'), 0));
    // Another passenger's count is no way around her own.
    await refused(
      update(ref(asha), {
        'safety/sosFailures/pf_flood/f_other': report('pf_flood', 99),
        'sosFailureQuota/pf_other': { count: 1, windowStart: serverTimestamp() },
      }),
    );
  });
});

describe('her own tickets', () => {
  it('lets her close an open ticket of hers, once, and nobody else', async () => {
    const id = `ticket_${Date.now()}_${randomBytes(8).toString('hex')}`;
    await server.admin.set(`supportTickets/${id}`, {
      id,
      uid: 'pc_close',
      userId: 'pc_close',
      status: 'open',
      subject: 'Lost bag',
      createdAt: Date.now(),
    });
    await refused(update(ref(signIn('pc_other'), `supportTickets/${id}`), { status: 'closed' }));
    const asha = signIn('pc_close');
    // Closing is all she may change: not the text, not another status.
    await refused(
      update(ref(asha, `supportTickets/${id}`), { status: 'closed', subject: 'Something else' }),
    );
    await refused(update(ref(asha, `supportTickets/${id}`), { status: 'resolved' }));
    await update(ref(asha, `supportTickets/${id}`), { status: 'closed', updatedAt: Date.now() });
    expect(server.admin.get(`supportTickets/${id}`)).toMatchObject({ status: 'closed' });
    await refused(update(ref(asha, `supportTickets/${id}`), { status: 'open' }));
  });
});
