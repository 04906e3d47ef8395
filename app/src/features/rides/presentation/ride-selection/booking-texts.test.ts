/*
 * Checks that stored English booking values are shown in the reader's language and that values
 * without a translation come back unchanged. The translators use the real catalogues, and the
 * tables read their expected strings from those same catalogues, so they pin which key is chosen
 * rather than its wording.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../../../i18n/catalogues/en';
import { hi } from '../../../../i18n/catalogues/hi';
import { te } from '../../../../i18n/catalogues/te';
import { Translator } from '../../../../i18n/i18n';
import { VEHICLE_CATALOGUE } from '../../domain/fare-engine';
import { CANCEL_REASONS, cancelReasonText, paymentText, vehicleText } from './booking-texts';

const hindi = new Translator('hi', hi).t;
const telugu = new Translator('te', te).t;
const english = new Translator('en', en).t;

describe('vehicle texts', () => {
  it('translate every category the fare engine names, from the catalogue English', () => {
    const texts = VEHICLE_CATALOGUE.flatMap((c) => [c.name, c.defaultTagline, c.roadTagline]);
    // A category reworded in the fare engine but not in the catalogue would not round-trip.
    expect(texts.map((text) => vehicleText(text, english))).toEqual(texts);
    for (const t of [hindi, telugu]) {
      // Collects the texts that come back unchanged; a name or tagline still in English in Hindi
      // or Telugu would join "Scooty" here and fail.
      expect(texts.filter((text) => vehicleText(text, t) === text)).toEqual(['Scooty']);
    }
  });

  // "constructor" is a property plain objects inherit, so a lookup through an object literal would
  // find it; a Map does not.
  it.each([
    ['Auto', hi['rides.vehicle.auto']],
    ['Safe, iconic 3-wheeler', hi['rides.tagline.auto.road']],
    // The operator's own wording and the name "Scooty" are shown as they are.
    ['Pink Auto', 'Pink Auto'],
    ['Scooty', 'Scooty'],
    ['constructor', 'constructor'],
  ])('%s reads %s in Hindi', (text, shown) => {
    expect(vehicleText(text, hindi)).toBe(shown);
  });
});

it.each([
  [CANCEL_REASONS[1], te['rides.cancel.reason.tooLong']],
  [CANCEL_REASONS[5], te['rides.cancel.reason.other']],
  ['The captain asked me to', 'The captain asked me to'],
])('the cancel reason %j reads %j in Telugu', (reason, shown) => {
  expect(cancelReasonText(reason, telugu)).toBe(shown);
});

// "UPI" has no entry in the payment map, so it takes the unchanged path.
it.each([
  ['Cash', te['rides.payment.cash']],
  ['Wallet', te['rides.payment.wallet']],
  ['UPI', 'UPI'],
])('the payment method %s reads %s in Telugu', (method, shown) => {
  expect(paymentText(method, telugu)).toBe(shown);
});
