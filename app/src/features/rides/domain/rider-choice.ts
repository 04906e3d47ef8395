// Who rides when she books for someone else. The captain calls and greets this person, and the
// follow link and PIN are texted to this number, so only a reachable Indian mobile is taken.

export interface BookedFor {
  name: string;
  /** E.164: +91 and ten digits starting 6–9. */
  phone: string;
}

export const RIDER_NAME_MAX = 60;

/** The number as +91XXXXXXXXXX, or null when it is not an Indian mobile number. */
export function indianMobile(input: string): string | null {
  let digits = input.replace(/[\s\-().]/g, '');
  if (!/^\+?\d+$/.test(digits)) return null;
  if (digits.startsWith('+')) {
    if (!digits.startsWith('+91')) return null;
    digits = digits.slice(3);
  } else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? '+91' + digits : null;
}

/** Her typed rider, or what is wrong with it. */
export function riderOf(
  name: string,
  phone: string,
): { ok: true; rider: BookedFor } | { ok: false; error: 'name' | 'phone' } {
  const cleanName = name.trim().replace(/\s+/g, ' ');
  if (cleanName.length === 0 || cleanName.length > RIDER_NAME_MAX)
    return { ok: false, error: 'name' };
  const e164 = indianMobile(phone);
  if (!e164) return { ok: false, error: 'phone' };
  return { ok: true, rider: { name: cleanName, phone: e164 } };
}
