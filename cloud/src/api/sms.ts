// The safety texts the service sends for her when she cannot: at the start of a night ride, the
// follow link to her emergency contacts; when she does not say she got home, her last known
// place; on a ride she booked for someone else, the follow link and PIN to that rider. The texts are composed here from the ride and her stored contacts (never her words or
// numbers of her choosing), each at most once per ride. The local cloud stands in for the SMS
// gateway: each message is printed and kept in `sms-log.jsonl` in the data folder.
import { appendFile } from 'node:fs/promises';
import path from 'node:path';
import type { Context, Hono } from 'hono';
import type { DatabaseAdmin } from '../database/admin.js';
import { HttpError } from '../http/http-error.js';
import type { TokenClaims } from '../identity/tokens.js';
import { limitBody, readJsonObject, requiredText } from './request.js';

export const SMS_LOG_FILE = 'sms-log.jsonl';
const JSON_BODY_BYTES = 4 * 1024;
export const SAFETY_SMS_KINDS = ['night_start', 'no_answer', 'rider'] as const;
export type SafetySmsKind = (typeof SAFETY_SMS_KINDS)[number];

export interface SmsEntry {
  to: string;
  body: string;
  kind: string;
  uid: string;
  rideId: string;
  at: number;
}

export interface SmsGateway {
  send(entry: SmsEntry): Promise<void>;
}

/** The stand-in gateway: a line in the cloud's log and one in the SMS log file. */
export function loggingSmsGateway(dataDir: string, log: (line: string) => void): SmsGateway {
  const file = path.join(dataDir, SMS_LOG_FILE);
  return {
    async send(entry) {
      log(`SMS to ${entry.to}: ${entry.body}`);
      await appendFile(file, JSON.stringify(entry) + '\n');
    },
  };
}

export interface SafetySmsOptions {
  admin: DatabaseAdmin;
  caller: (c: Context) => TokenClaims;
  sms: SmsGateway;
  now: () => number;
}

function firstName(name: unknown): string {
  return typeof name === 'string' ? (name.trim().split(/\s+/)[0] ?? '').slice(0, 40) : '';
}

/** Plain GSM text fits one message and reads on any handset. */
function gsm(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '').slice(0, 120);
}

function phonesOf(contacts: unknown): string[] {
  if (!contacts || typeof contacts !== 'object') return [];
  const phones = Object.values(contacts as Record<string, unknown>)
    .map((c) => (c && typeof c === 'object' ? String((c as { phone?: unknown }).phone ?? '') : ''))
    .map((p) => p.replace(/[^\d+]/g, ''))
    .filter((p) => p.length >= 6);
  return [...new Set(phones)].slice(0, 10);
}

function mapLink(lat: number, lng: number): string {
  const la = lat.toFixed(5);
  const lo = lng.toFixed(5);
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=17/${la}/${lo}`;
}

const RIDER_PHONE = /^\+91[6-9]\d{9}$/;
const PIN = /^\d{4}$/;

/** Only the link of this ride's own share: no text carries an address of the caller's choice. */
function followLinkOf(admin: DatabaseAdmin, body: Record<string, unknown>, rideId: string): string {
  const token = requiredText(body, 'token', 64);
  const link = requiredText(body, 'link', 512);
  const share = admin.get(`sharedTrips/${token}`) as { rideId?: unknown } | null;
  if (
    share?.rideId !== rideId ||
    !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?\/follow\/[A-Za-z0-9_-]{22,}$/.test(link) ||
    !link.endsWith('/follow/' + token)
  ) {
    throw new HttpError(400, 'Not the follow link of this ride');
  }
  return link;
}

export function registerSafetySmsRoutes(app: Hono, opts: SafetySmsOptions): void {
  const { admin, caller, sms, now } = opts;
  const sent = new Set<string>();

  app.post('/api/send_safety_sms.php', limitBody(JSON_BODY_BYTES), async (c) => {
    const claims = caller(c);
    const body = await readJsonObject(c);
    const rideId = requiredText(body, 'rideId', 128);
    const kind = requiredText(body, 'kind', 32) as SafetySmsKind;
    if (!SAFETY_SMS_KINDS.includes(kind)) throw new HttpError(400, 'Unknown kind of message');
    const ride = admin.get(`rides/${rideId}`) as Record<string, unknown> | null;
    if (!ride || ride.userId !== claims.uid) throw new HttpError(403, 'Not your ride');
    const name = firstName((admin.get(`users/${claims.uid}`) as { name?: unknown } | null)?.name);
    const who = gsm(name) || 'Your contact';
    const drop = (ride.drop ?? {}) as { name?: unknown; address?: unknown };
    const dropName = gsm(String(drop.name || drop.address || 'her drop'));
    let phones: string[];
    let text: string;
    if (kind === 'rider') {
      // To the person she booked for, once a captain has the ride: the number is the one stored
      // with the ride at booking, which no captain can change.
      const to = String(ride.bookedForPhone ?? '');
      if (!RIDER_PHONE.test(to))
        throw new HttpError(400, 'This ride is not booked for someone else');
      if (!ride.riderId || ride.status === 'cancelled' || ride.status === 'completed')
        throw new HttpError(409, 'No captain is on the way for this ride');
      const pin = String(
        (admin.get(`rideSecrets/${rideId}`) as { otp?: unknown } | null)?.otp ?? '',
      );
      if (!PIN.test(pin)) throw new HttpError(409, 'This ride has no PIN');
      const link = followLinkOf(admin, body, rideId);
      const by = name ? gsm(name) : 'Someone';
      phones = [to];
      text =
        `${by} booked a Nuvessa ride for you to ${dropName}. Tell your captain the PIN ${pin} ` +
        `to start. Follow the trip: ${link}`;
    } else if (kind === 'night_start') {
      phones = phonesOf(admin.get(`safety/emergencyContacts/${claims.uid}`));
      const link = followLinkOf(admin, body, rideId);
      text = `${who} is on a Nuvessa night ride to ${dropName}. Follow the trip live: ${link}`;
    } else {
      phones = phonesOf(admin.get(`safety/emergencyContacts/${claims.uid}`));
      const lat = Number(body.lat);
      const lng = Number(body.lng);
      if (
        !Number.isFinite(lat) ||
        !Number.isFinite(lng) ||
        Math.abs(lat) > 90 ||
        Math.abs(lng) > 180
      )
        throw new HttpError(400, 'A last known place is needed');
      text =
        `${who} did not answer whether she got home safely after a Nuvessa night ride to ` +
        `${dropName}. Her last known place: ${mapLink(lat, lng)} Please call her.`;
    }
    const once = `${rideId}/${kind}`;
    if (sent.has(once)) return c.json({ success: true, sent: 0, already: true });
    sent.add(once);
    const at = now();
    for (const to of phones) {
      await sms.send({ to, body: text, kind, uid: claims.uid, rideId, at });
    }
    return c.json({ success: true, sent: phones.length });
  });
}
