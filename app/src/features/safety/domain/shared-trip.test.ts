import { describe, expect, it } from 'vitest';
import {
  alertText,
  followTexts,
  isShareToken,
  newShareToken,
  readSharedTrip,
  sharedAlert,
  type SharedTripMap,
} from './shared-trip';
import { familySmsText, smsLink } from './sms-link';
import type { WatchReason } from './trip-watch';
import { Translator } from '../../../i18n/i18n';
import { en } from '../../../i18n/catalogues/en';
import { hi } from '../../../i18n/catalogues/hi';
import { te } from '../../../i18n/catalogues/te';

const NOW = 1_766_000_000_000;

function createTrip(changes: Partial<SharedTripMap> = {}): SharedTripMap {
  return {
    rideId: 'ride_1_1',
    passengerFirstName: 'Asha',
    captainFirstName: 'Lakshmi',
    vehicle: 'Auto',
    plate: 'TS 09 AB 1234',
    pickupName: 'Abids',
    dropName: 'Banjara Hills',
    dropLat: 17.41,
    dropLng: 78.43,
    status: 'in_progress',
    etaMin: 12,
    updatedAt: NOW,
    expiresAt: NOW + 60_000,
    ...changes,
  };
}

describe('share tokens', () => {
  it('are 22 URL-safe characters of fresh randomness', () => {
    const tokens = new Set(Array.from({ length: 200 }, () => newShareToken()));
    expect(tokens.size).toBe(200);
    for (const t of tokens) expect(isShareToken(t)).toBe(true);
    // All 128 bits show: the same bytes always give the same token, a flipped bit another.
    const zeros = newShareToken((b) => b.fill(0));
    const one = newShareToken((b) => ((b[15] = 1), b));
    expect(zeros).toBe('AAAAAAAAAAAAAAAAAAAAAA');
    expect(one).not.toBe(zeros);
  });

  it.each(['', 'short', 'AAAAAAAAAAAAAAAAAAAAA/', 'AAAAAAAAAAAAAAAAAAAAAAA', '../../rides/x'])(
    'refuses %j as a token',
    (text) => expect(isShareToken(text)).toBe(false),
  );
});

describe('what a follower reads', () => {
  it.each<[string, SharedTripMap | null, string, RegExp]>([
    [
      'on the way to her',
      createTrip({ status: 'accepted', etaMin: 4 }),
      'Captain Lakshmi is on the way to the pickup',
      /about 4 minutes/,
    ],
    [
      'at the pickup',
      createTrip({ status: 'arrived' }),
      'Captain Lakshmi has arrived at the pickup',
      /boarding/,
    ],
    [
      'on the trip',
      createTrip({ etaMin: 1 }),
      'Asha is on the way to Banjara Hills',
      /about 1 minute$/,
    ],
    [
      'completed, not yet confirmed',
      createTrip({ status: 'completed' }),
      'Trip ended',
      /not yet confirmed/,
    ],
    [
      'confirmed',
      createTrip({ status: 'completed', arrivedSafely: true }),
      'Arrived safely',
      /reached Banjara Hills/,
    ],
    ['cancelled', createTrip({ status: 'cancelled' }), 'Trip ended', /cancelled/],
    ['expired', createTrip({ expiresAt: NOW }), 'Link expired', /no longer shared/],
    ['missing or refused', null, 'Link expired', /no longer shared/],
  ])('%s', (_name, trip, title, detail) => {
    const texts = followTexts(trip, NOW, new Translator('en', en).t);
    expect(texts.title).toBe(title);
    expect(texts.detail).toMatch(detail);
  });

  it.each([
    ['hi', hi, 'Asha Banjara Hills के रास्ते में हैं', 'लगभग 1 मिनट में', 'लगभग 7 मिनट में'],
    ['te', te, 'Asha Banjara Hillsకు దారిలో ఉన్నారు', 'సుమారు 1 నిమిషంలో', 'సుమారు 7 నిమిషాల్లో'],
  ] as const)(
    'in %s: names and places as they are, minutes by its plural',
    (code, catalogue, title, one, seven) => {
      const { t } = new Translator(code, catalogue);
      const soon = followTexts(createTrip({ etaMin: 1 }), NOW, t);
      expect(soon.title).toBe(title);
      expect(soon.detail.startsWith(one)).toBe(true);
      expect(followTexts(createTrip({ etaMin: 7 }), NOW, t).detail.startsWith(seven)).toBe(true);
    },
  );

  it('reads garbage as no trip, and drops a half position', () => {
    expect(readSharedTrip('x')).toBeNull();
    expect(readSharedTrip({ status: 'in_progress' })).toBeNull();
    const trip = readSharedTrip({ ...createTrip(), captain: { lat: 17.4 } });
    expect(trip?.captain).toBeUndefined();
  });
});

describe('messages from her phone', () => {
  it('fills in each number once and the text as the body', () => {
    const link = smsLink(
      ['+91 98480 22338', '+919848022338', '98765-43210'],
      'Follow me: https://x/follow/a&b',
    );
    expect(link).toBe(
      'sms:+919848022338,9876543210?body=' + encodeURIComponent('Follow me: https://x/follow/a&b'),
    );
  });

  it('names the captain, the vehicle and the link', () => {
    expect(familySmsText('Asha', createTrip(), 'https://n.example/follow/t')).toBe(
      'Asha is on a Nuvessa ride to Banjara Hills with Captain Lakshmi (Auto TS 09 AB 1234). Follow the trip live: https://n.example/follow/t',
    );
  });
});

describe('what her family reads of an alert', () => {
  const t = new Translator('en', en).t;
  it.each<[WatchReason | 'manual', 'asked' | 'no_answer', RegExp]>([
    ['manual', 'asked', /^She asked for help: she raised an SOS\./],
    ['long_stop', 'asked', /^She asked for help when the vehicle stopped for a long time\./],
    ['long_stop', 'no_answer', /^She did not answer when the vehicle stopped for a long time\./],
    ['route_deviation', 'no_answer', /^She did not answer when the trip left its route\./],
    ['early_end', 'asked', /^She asked for help when the trip ended short of the drop\./],
  ])('%s, %s', (reason, how, text) => {
    const stored = readSharedTrip({ ...createTrip(), alert: sharedAlert(reason, how) });
    expect(alertText(stored?.alert, t)).toMatch(text);
  });

  it('shows nothing for an alert it does not know', () => {
    for (const alert of ['toString', 'help_', 'hijacked']) {
      expect(readSharedTrip({ ...createTrip(), alert })?.alert).toBeUndefined();
    }
  });
});
