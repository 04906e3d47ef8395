import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiInProcess, emulatorToken } from '../testing/api-in-process.js';

const api = createApiInProcess();
afterAll(() => api.close());

const TOKEN = 'T'.repeat(22);
const LINK = `https://nuvessa.example/follow/${TOKEN}`;

function send(body: Record<string, unknown>, uid = 'night_pa') {
  return api.app.request('/api/send_safety_sms.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${emulatorToken(uid)}` },
    body: JSON.stringify(body),
  });
}

beforeAll(async () => {
  await api.admin.set('users/night_pa', { name: 'Asha Rao' });
  await api.admin.set('rides/r_night', {
    rideId: 'r_night',
    userId: 'night_pa',
    drop: { name: 'Banjara Hills', address: 'Road No. 12' },
  });
  await api.admin.set('sharedTrips/' + TOKEN, { rideId: 'r_night' });
  await api.admin.set('safety/emergencyContacts/night_pa', {
    ct_1: { contactId: 'ct_1', name: 'Amma', phone: '+91 98480 22338' },
    ct_2: { contactId: 'ct_2', name: 'Devi', phone: '+91 90000 11111' },
  });
});

describe('safety texts to her emergency contacts', () => {
  it('sends the night ride’s follow link to each of her contacts, once per ride', async () => {
    expect(
      (await send({ rideId: 'r_night', kind: 'night_start', token: TOKEN, link: LINK })).status,
    ).toBe(200);
    expect(api.texts.map((t) => t.to)).toEqual(['+919848022338', '+919000011111']);
    expect(api.texts[0].body).toBe(
      `Asha is on a Nuvessa night ride to Banjara Hills. Follow the trip live: ${LINK}`,
    );
    await send({ rideId: 'r_night', kind: 'night_start', token: TOKEN, link: LINK });
    expect(api.texts).toHaveLength(2);
  });

  it('tells them her last known place when she did not say she got home', async () => {
    await send({ rideId: 'r_night', kind: 'no_answer', lat: 17.4151, lng: 78.4346 });
    expect(api.texts.at(-1)?.body).toMatch(
      /^Asha did not answer whether she got home safely .* Her last known place: https:\/\/www\.openstreetmap\.org\/\?mlat=17\.41510&mlon=78\.43460/,
    );
  });

  it.each<[string, Record<string, unknown>, string, number]>([
    [
      'for another passenger’s ride',
      { rideId: 'r_night', kind: 'no_answer', lat: 1, lng: 1 },
      'night_pb',
      403,
    ],
    [
      'with a link to another page',
      { rideId: 'r_night', kind: 'night_start', token: TOKEN, link: 'https://evil.example/x' },
      'night_pa',
      400,
    ],
    [
      'with a token of another ride',
      {
        rideId: 'r_night',
        kind: 'night_start',
        token: 'U'.repeat(22),
        link: `https://nuvessa.example/follow/${'U'.repeat(22)}`,
      },
      'night_pa',
      400,
    ],
    [
      'of a kind it does not send',
      { rideId: 'r_night', kind: 'anything', lat: 1, lng: 1 },
      'night_pa',
      400,
    ],
    ['without a place', { rideId: 'r_night', kind: 'no_answer' }, 'night_pa', 400],
  ])('refuses a text %s', async (_name, body, uid, status) => {
    const before = api.texts.length;
    expect((await send(body, uid)).status).toBe(status);
    expect(api.texts).toHaveLength(before);
  });
});

describe('the text to the person she booked a ride for', () => {
  const RT = 'R'.repeat(22);
  const RLINK = `https://nuvessa.example/follow/${RT}`;
  const forRide = (id: string, extra: Record<string, unknown>) =>
    api.admin.set(`rides/${id}`, {
      rideId: id,
      userId: 'night_pa',
      drop: { name: 'Charminar' },
      bookedForName: 'Amma',
      bookedForPhone: '+919848022338',
      riderId: 'cap',
      status: 'accepted',
      ...extra,
    });

  beforeAll(async () => {
    await forRide('r_for', {});
    await forRide('r_for_waiting', { riderId: null, status: 'requested' });
    await forRide('r_self', { bookedForName: null, bookedForPhone: null });
    await api.admin.set('rideSecrets/r_for', { rideId: 'r_for', userId: 'night_pa', otp: '4821' });
    await api.admin.set('sharedTrips/' + RT, { rideId: 'r_for' });
  });

  it('sends the rider her PIN and the follow link, to the ride’s own number, once', async () => {
    const before = api.texts.length;
    const body = { rideId: 'r_for', kind: 'rider', token: RT, link: RLINK, to: '+919000000000' };
    expect((await send(body)).status).toBe(200);
    expect(api.texts.slice(before)).toEqual([
      expect.objectContaining({
        to: '+919848022338',
        kind: 'rider',
        body: `Asha booked a Nuvessa ride for you to Charminar. Tell your captain the PIN 4821 to start. Follow the trip: ${RLINK}`,
      }),
    ]);
    expect((await send(body)).status).toBe(200);
    expect(api.texts).toHaveLength(before + 1);
  });

  it.each<[string, Record<string, unknown>, string, number]>([
    ['by another passenger', { rideId: 'r_for' }, 'night_pb', 403],
    ['for her own ride', { rideId: 'r_self' }, 'night_pa', 400],
    ['before a captain took the ride', { rideId: 'r_for_waiting' }, 'night_pa', 409],
    [
      'with a link to another page',
      { rideId: 'r_for', link: 'https://nuvessa.example/pay/' + RT },
      'night_pa',
      400,
    ],
  ])('refuses it %s', async (_name, changes, uid, status) => {
    const before = api.texts.length;
    const body = { kind: 'rider', token: RT, link: RLINK, ...changes };
    expect((await send(body, uid)).status).toBe(status);
    expect(api.texts).toHaveLength(before);
  });
});
