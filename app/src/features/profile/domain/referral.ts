// The referral card's texts, read from the operator's referralSettings node,
// and the passenger's invite code, derived on the device and never stored.
import { isMap, isNumber, stringOr } from '../../../core/lenient-readers';

export const DEFAULT_REFERRAL_HEADLINE = 'Invite friends & earn wallet cash!';
export const DEFAULT_REFERRAL_DESCRIPTION =
  'Share your code. When your friend takes their first ride with Nuvessa, you both receive bonus rewards!';

// An operator's blank text is no text: the card keeps its own words.
const wordsOr = (value: unknown, fallback: string) =>
  stringOr(value, '').trim() === '' ? fallback : (value as string);

export class ReferralSettings {
  constructor(
    readonly referrerReward: number,
    readonly refereeReward: number,
    readonly headline: string,
    readonly description: string,
    readonly isActive: boolean,
  ) {}

  /** Any value; a missing node or a non-map gives every default, with the card shown. */
  static fromValue(value: unknown): ReferralSettings {
    const map = isMap(value) ? value : {};
    return new ReferralSettings(
      isNumber(map.referrerReward) ? Math.trunc(map.referrerReward) : 50,
      isNumber(map.refereeReward) ? Math.trunc(map.refereeReward) : 25,
      wordsOr(map.headline, DEFAULT_REFERRAL_HEADLINE),
      wordsOr(map.description, DEFAULT_REFERRAL_DESCRIPTION),
      !(map.isActive === false || map.isActive === 'false'),
    );
  }
}

export interface ReferralIdentity {
  uid: string;
  phoneNumber: string | null;
}

/** NUVESSA signed out; NUVA_ + the uid's first six characters without a usable phone; else NUVA + its last four digits. */
export function referralCodeFor(user: ReferralIdentity | null): string {
  if (!user) return 'NUVESSA';
  const phone = user.phoneNumber ?? '';
  if (phone.length < 4) {
    const head = user.uid.length > 5 ? user.uid.slice(0, 6) : user.uid;
    return 'NUVA_' + head.toUpperCase();
  }
  const digits = phone.replace(/\D/g, '');
  return 'NUVA' + (digits.length > 3 ? digits.slice(-4) : digits);
}
