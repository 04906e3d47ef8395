import { describe, expect, it } from 'vitest';
import { OfferModel } from '../../wallet';
import { couponBadge, couponValidity } from '../presentation/rewards-screen';
import { DEFAULT_REFERRAL_HEADLINE, ReferralSettings, referralCodeFor } from './referral';

describe('referralCodeFor', () => {
  it.each([
    ['nobody signed in', null, 'NUVESSA'],
    ['no phone number', { uid: 'abc123xyz', phoneNumber: null }, 'NUVA_ABC123'],
    ['a phone number of three characters', { uid: 'abc123xyz', phoneNumber: '+91' }, 'NUVA_ABC123'],
    ['a short uid', { uid: 'ab1c', phoneNumber: '' }, 'NUVA_AB1C'],
    ['a uid of six characters', { uid: 'qwerty', phoneNumber: null }, 'NUVA_QWERTY'],
    ['a full phone number', { uid: 'u', phoneNumber: '+91 98765 43210' }, 'NUVA3210'],
    ['only two digits among other characters', { uid: 'u', phoneNumber: 'ab-4x7' }, 'NUVA47'],
  ])('%s gives %s', (_case, user, code) => {
    expect(referralCodeFor(user)).toBe(code);
  });
});

describe('ReferralSettings.fromValue', () => {
  it.each([
    ['the text "false" hides the card', { isActive: 'false' }, false],
    ['the boolean false hides the card', { isActive: false }, false],
    ['the text "true" shows it', { isActive: 'true' }, true],
    ['any other value shows it', { isActive: 0 }, true],
    ['no key shows it', {}, true],
  ])('%s', (_case, value, shown) => {
    expect(ReferralSettings.fromValue(value).isActive).toBe(shown);
  });

  it('uses whole rupees and the default texts for blank ones', () => {
    const settings = ReferralSettings.fromValue({
      referrerReward: 75.9,
      headline: '   ',
      description: 'Ride together',
    });
    expect(settings).toMatchObject({
      referrerReward: 75,
      refereeReward: 25,
      headline: DEFAULT_REFERRAL_HEADLINE,
      description: 'Ride together',
    });
    expect(ReferralSettings.fromValue('not a map')).toMatchObject({
      referrerReward: 50,
      isActive: true,
    });
  });
});

describe('coupon texts', () => {
  const offer = (map: Record<string, unknown>) =>
    OfferModel.fromMap({ code: 'x', isActive: true, ...map }, 0);

  it.each([
    [{ discountType: 'percentage', discountValue: 12.5 }, '13% OFF'],
    [{ discountType: 'flat', discountValue: 40 }, 'FLAT ₹40 OFF'],
    [{ discountType: 'bogus', discountValue: 7 }, 'FLAT ₹7 OFF'],
  ])('%j shows the badge %s', (map, badge) => {
    expect(couponBadge(offer(map))).toBe(badge);
  });

  it('names the minimum fare only when there is one', () => {
    const until = new Date(2026, 2, 5, 14, 30).getTime();
    expect(couponValidity(offer({ validUntil: until, minFare: 60 }))).toBe(
      'Valid till 05 Mar 2026 • Min fare ₹60',
    );
    expect(couponValidity(offer({ validUntil: until, minFare: 0 }))).toBe(
      'Valid till 05 Mar 2026 ',
    );
  });
});
