// How ride selection names what the passenger chooses. The stored values stay as they are
// (vehicle ids, the operator's names, the English cancel reason the ride record keeps); only
// what she reads is in her language.
import type { MessageKey, Translator } from '../../../../i18n/i18n';
import { VEHICLE_CATALOGUE } from '../../domain/fare-engine';
import { knownText } from '../place-text';

// The catalogue's own English: a name or tagline the operator set in the fleet settings is
// hers to word, and is shown as she wrote it. "Scooty" is a name and has no translation.
const VEHICLE_TEXTS = new Map<string, MessageKey>(
  VEHICLE_CATALOGUE.flatMap((c) => [
    ...(c.key === 'scooty' ? [] : [[c.name, `rides.vehicle.${c.key}`] as const]),
    [c.defaultTagline, `rides.tagline.${c.key}`] as const,
    [c.roadTagline, `rides.tagline.${c.key}.road`] as const,
  ]) as [string, MessageKey][],
);

/** A vehicle category's name or tagline as she reads it. */
export function vehicleText(text: string, t: Translator['t']): string {
  return knownText(VEHICLE_TEXTS, text, t);
}

// UPI is a name, the same in every language.
const PAYMENT_TEXTS = new Map<string, MessageKey>([
  ['Cash', 'rides.payment.cash'],
  ['Wallet', 'rides.payment.wallet'],
]);

export function paymentText(method: string, t: Translator['t']): string {
  return knownText(PAYMENT_TEXTS, method, t);
}

/** The reasons she may give, stored with the ride in English as the operator reads them. */
export const CANCEL_REASONS = [
  'Selected wrong pickup or drop location',
  'Finding a female captain is taking too long',
  'Booked another vehicle / ride app',
  'Fare price is higher than expected',
  'Changed my plans / No longer need a ride',
  'Other reason',
] as const;

const CANCEL_REASON_KEYS = new Map<string, MessageKey>([
  [CANCEL_REASONS[0], 'rides.cancel.reason.wrongPlace'],
  [CANCEL_REASONS[1], 'rides.cancel.reason.tooLong'],
  [CANCEL_REASONS[2], 'rides.cancel.reason.otherApp'],
  [CANCEL_REASONS[3], 'rides.cancel.reason.fare'],
  [CANCEL_REASONS[4], 'rides.cancel.reason.plans'],
  [CANCEL_REASONS[5], 'rides.cancel.reason.other'],
]);

export function cancelReasonText(reason: string, t: Translator['t']): string {
  return knownText(CANCEL_REASON_KEYS, reason, t);
}
