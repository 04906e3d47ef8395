// Codes go only to Indian mobiles: the SMS region of the identity project is India, and a
// mobile number there is ten digits starting 6 to 9 (landlines and short codes take no SMS).

export type PhoneProblem = 'digits' | 'start' | 'country';

export type PhoneCheck = { ok: true; e164: string } | { ok: false; problem: PhoneProblem };

/** Her typed number as +91XXXXXXXXXX, taking spaces, dashes, a leading 0, 91 or +91. */
export function checkIndianMobile(typed: string): PhoneCheck {
  const compact = typed.replace(/[\s\-().]/g, '');
  if (/[^\d+]/.test(compact) || compact.lastIndexOf('+') > 0)
    return { ok: false, problem: 'digits' };
  let national: string;
  if (compact.startsWith('+')) {
    if (!compact.startsWith('+91')) return { ok: false, problem: 'country' };
    national = compact.slice(3);
  } else if (compact.length === 12 && compact.startsWith('91')) {
    national = compact.slice(2);
  } else if (compact.length === 11 && compact.startsWith('0')) {
    national = compact.slice(1);
  } else {
    national = compact;
  }
  if (!/^\d{10}$/.test(national)) return { ok: false, problem: 'digits' };
  if (!/^[6-9]/.test(national)) return { ok: false, problem: 'start' };
  return { ok: true, e164: '+91' + national };
}
