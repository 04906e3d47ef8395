// Every screen through axe-core (WCAG 2.2 A and AA rules): the counts are printed per screen and
// language, and no serious or critical violation may remain. Each language's signed-in screens
// are a file of their own, so the three run side by side.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudInfo } from '../../cloud/src/launcher';
import { openPhone, type Phone } from './phone';
import { createSignedInPassenger } from './passenger';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
export const LANGUAGES = [
  ['en', 'en-IN'],
  ['hi', 'hi-IN'],
  ['te', 'te-IN'],
] as const;
const SIGNED_OUT = ['/welcome', '/login', '/register'];
const SIGNED_IN = [
  '/home',
  '/services',
  '/travel',
  '/destination-search',
  '/ride-selection',
  '/rider-assigned',
  '/live-tracking',
  '/ride-completed',
  '/wallet',
  '/ride-history',
  '/trip-details',
  '/profile',
  '/edit-profile',
  '/saved-places',
  '/rewards',
  '/settings',
  '/about',
  '/safety-center',
  '/emergency-contacts',
  '/support',
  '/notifications',
];

interface Finding {
  screen: string;
  language: string;
  rule: string;
  impact: string;
  targets: string[];
}

async function audit(phone: Phone, path: string, language: string, locale: string) {
  const page: Page = phone.page;
  await phone.open(path);
  // The launch surface has no control; every screen has at least one.
  await page.locator('#root button, #root input').first().waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForFunction((want) => document.documentElement.lang === want, locale);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const findings: Finding[] = [];
  for (const violation of result.violations) {
    const impact = violation.impact ?? 'minor';
    counts[impact] += violation.nodes.length;
    if (impact === 'serious' || impact === 'critical') {
      findings.push({
        screen: path,
        language,
        rule: violation.id,
        impact,
        targets: violation.nodes
          .slice(0, 3)
          .map((n) => `${n.html.slice(0, 200)} ${n.failureSummary ?? ''}`),
      });
    }
  }
  for (const finding of findings) console.log(JSON.stringify(finding));
  console.log(
    `axe ${language} ${path}: critical ${counts.critical}, serious ${counts.serious}, ` +
      `moderate ${counts.moderate}, minor ${counts.minor}`,
  );
  return findings;
}

async function chooseOnDevice(page: Page, language: string): Promise<void> {
  await page.evaluate((code) => localStorage.setItem('nuvessa.language', code), language);
}

type Language = (typeof LANGUAGES)[number][0];

/**
 * The signed-in screens in `languages`; with `signedOut`, first the signed-out screens in every
 * language.
 */
export function auditScreens(
  cloud: CloudInfo,
  { signedOut, languages }: { signedOut: boolean; languages: Language[] },
): void {
  describe('accessibility of every screen', () => {
    let phone: Phone;
    let signedIn = false;

    beforeAll(async () => {
      phone = await openPhone(cloud);
    });

    afterAll(async () => {
      await phone?.close();
    });

    if (signedOut) {
      it('signed out: no serious or critical violation', async () => {
        await phone.open('/welcome');
        const findings: Finding[] = [];
        for (const [language, locale] of LANGUAGES) {
          await chooseOnDevice(phone.page, language);
          for (const path of SIGNED_OUT)
            findings.push(...(await audit(phone, path, language, locale)));
        }
        await chooseOnDevice(phone.page, 'en');
        expect(findings).toEqual([]);
      });
    }

    it.each(LANGUAGES.filter(([code]) => languages.includes(code)))(
      'signed in, %s: no serious or critical violation',
      async (language, locale) => {
        if (!signedIn) {
          await createSignedInPassenger(phone, cloud);
          signedIn = true;
        }
        await chooseOnDevice(phone.page, language);
        const findings: Finding[] = [];
        for (const path of SIGNED_IN)
          findings.push(...(await audit(phone, path, language, locale)));
        expect(findings).toEqual([]);
      },
      300_000,
    );
  });
}
