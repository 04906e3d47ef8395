// Every screen through axe-core (WCAG 2.2 A and AA rules): the counts are printed per screen and
// language, no serious or critical violation may remain, and each screen shows one h1 and one
// main landmark. Each language's signed-in screens
// are a file of their own, so the three run side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudInfo } from '../../cloud/src/launcher';
import { openPhone, type Phone } from './phone';
import { createSignedInPassenger } from './passenger';
import {
  audit,
  chooseOnDevice,
  LANGUAGES,
  type Finding,
  type Language as AxeLanguage,
} from './axe';

const SIGNED_OUT = ['/welcome', '/login', '/register'];
/** Every screen of a signed-in passenger. */
export const SIGNED_IN_SCREENS = [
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
  '/delete-account',
  '/about',
  '/safety-center',
  '/emergency-contacts',
  '/support',
  '/notifications',
];

/** Opens `path` and audits it once drawn, its outline checked besides axe's rules. */
async function auditScreen(phone: Phone, path: string, language: AxeLanguage): Promise<Finding[]> {
  const { page } = phone;
  await phone.open(path);
  // The launch surface has no control; every screen has at least one.
  await page.locator('#root button, #root input').first().waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  const findings = await audit(page, path, language);
  // A screen reader finds the screen by its one h1 and its main landmark.
  const outline = await page.evaluate(() => {
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].filter((el) => el.checkVisibility());
    return {
      h1: shown('#root h1').map((h) => h.textContent?.trim() ?? ''),
      main: shown('main, [role="main"]').length,
    };
  });
  if (outline.h1.length !== 1 || outline.main !== 1)
    findings.push({
      state: path,
      language: language.code,
      rule: 'one h1 and one main',
      impact: 'serious',
      targets: [`h1: ${JSON.stringify(outline.h1)}, main: ${outline.main}`],
    });
  return findings;
}

type Language = AxeLanguage['code'];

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
        for (const language of LANGUAGES) {
          await chooseOnDevice(phone.page, language.code);
          for (const path of SIGNED_OUT)
            findings.push(...(await auditScreen(phone, path, language)));
        }
        await chooseOnDevice(phone.page, 'en');
        expect(findings).toEqual([]);
      });
    }

    it.each(LANGUAGES.filter(({ code }) => languages.includes(code)))(
      'signed in, $code: no serious or critical violation',
      async (language) => {
        if (!signedIn) {
          await createSignedInPassenger(phone, cloud);
          signedIn = true;
        }
        await chooseOnDevice(phone.page, language.code);
        const findings: Finding[] = [];
        for (const path of SIGNED_IN_SCREENS)
          findings.push(...(await auditScreen(phone, path, language)));
        expect(findings).toEqual([]);
      },
      300_000,
    );
  });
}
