// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from './text-limits';

const rules = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../../../database.rules.json', import.meta.url)), 'utf8'),
) as { rules: Record<string, unknown> };

/** The `length <= n` of a rule location's .validate, or null. */
function ruleLimit(path: string): number | null {
  let node: unknown = rules.rules;
  for (const key of path.split('/')) node = (node as Record<string, unknown>)[key];
  const validate = (node as { '.validate'?: string })['.validate'] ?? '';
  const m = /length <= (\d+)/.exec(validate);
  return m ? Number(m[1]) : null;
}

describe('text limits', () => {
  // A form that lets her type more than the rules take would lose the save.
  it.each<[keyof typeof TEXT_LIMITS, string]>([
    ['name', 'users/$uid/name'],
    ['name', 'safety/emergencyContacts/$uid/$contactId/name'],
    ['phone', 'users/$uid/phone'],
    ['phone', 'users/$uid/emergencyContact'],
    ['phone', 'safety/emergencyContacts/$uid/$contactId/phone'],
    ['email', 'users/$uid/email'],
    ['ticketSubject', 'supportTickets/$ticketId/subject'],
    ['ticketMessage', 'supportTickets/$ticketId/message'],
    ['rideId', 'supportTickets/$ticketId/rideId'],
    ['feedback', 'ratings/$rideId/feedback'],
  ])('%s matches the rule at %s', (limit, path) => {
    expect(ruleLimit(path)).toBe(TEXT_LIMITS[limit]);
  });
});
