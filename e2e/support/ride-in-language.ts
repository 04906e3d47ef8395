// A whole ride in one language: she switches the language on the login screen, signs in,
// books, follows and rates the trip. Every text the journey looks for is read from that
// language's catalogue, and the English of the same texts must not be on screen.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudInfo } from '../../cloud/src/launcher';
import { en, type MessageKey } from '../../app/src/i18n/catalogues/en';
import { hi } from '../../app/src/i18n/catalogues/hi';
import { te } from '../../app/src/i18n/catalogues/te';
import { IntlMessageFormat, type PrimitiveType } from 'intl-messageformat';
import { startFleetJourney, type FleetJourney } from './fleet';

// `name` is how the language menu names it.
export const LANGUAGES = [
  {
    code: 'hi',
    name: 'हिन्दी',
    catalogue: hi,
    locale: 'hi-IN',
    family: 'Noto Sans Devanagari Variable',
  },
  {
    code: 'te',
    name: 'తెలుగు',
    catalogue: te,
    locale: 'te-IN',
    family: 'Noto Sans Telugu Variable',
  },
] as const;

type MessageValues = Record<string, PrimitiveType>;

function translator(catalogue: Record<MessageKey, string>, locale: string) {
  return {
    t: (key: MessageKey, values?: MessageValues) =>
      String(new IntlMessageFormat(catalogue[key], locale).format(values)),
  };
}

const english = translator(en, 'en-IN');

/** A locator-ready pattern for a message whose placeholders may hold anything. */
function patternOf(text: string): RegExp {
  const parts = text.split(/\{[^}]+\}/).map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.+')}$`);
}

/** The ride in `code`, as one file's test (each language's file runs beside the others). */
export function rideInLanguage(cloud: CloudInfo, code: (typeof LANGUAGES)[number]['code']): void {
  const { name, catalogue, locale, family } = LANGUAGES.find((l) => l.code === code)!;
  let journey: FleetJourney | null = null;

  afterEach(async () => {
    await journey?.close();
    journey = null;
  });

  describe(`a ride in ${code}`, () => {
    const tr = translator(catalogue, locale);

    /** Waits for the text in her language, then checks the English of it is not shown. */
    async function see(page: Page, key: MessageKey, values?: MessageValues, timeout = 20_000) {
      await page.getByText(tr.t(key, values), { exact: true }).first().waitFor({ timeout });
      expect(await page.getByText(english.t(key, values), { exact: true }).count()).toBe(0);
    }

    it('signs in, books, follows and rates a trip', { timeout: 360_000 }, async () => {
      journey = await startFleetJourney(cloud, {
        tag: `lang${code}`,
        timeScale: 60,
        signIn: async (phone, account) => {
          const { page } = phone;
          await phone.open('/login');
          await page
            .getByRole('button', { name: english.t('language.switch', { name: 'English' }) })
            .click();
          await page.getByRole('menuitem', { name }).click();
          await page.waitForFunction((want) => document.documentElement.lang === want, locale);
          await see(page, 'login.title.signIn');
          await page.getByLabel(tr.t('login.email')).fill(account.email);
          await page.getByLabel(tr.t('login.password'), { exact: true }).fill(account.password);
          await page
            .getByRole('button', { name: tr.t('login.submit.signIn'), exact: true })
            .click();
          await page.waitForURL('**/home');
        },
      });
      const { page } = journey.phone;
      // The script's own face draws the texts, not a fallback of boxes.
      await see(page, 'home.search');
      await page.waitForFunction(
        (face) =>
          [...document.fonts].some(
            (font) => font.family.replace(/"/g, '') === face && font.status === 'loaded',
          ),
        family,
        { timeout: 20_000 },
      );

      const title = page.getByTestId('location-title');
      await expect
        .poll(() => title.textContent(), { timeout: 20_000 })
        .not.toBe(tr.t('home.locating'));
      await page.getByText(tr.t('home.search'), { exact: true }).click();
      await page.waitForURL('**/destination-search');
      await page.getByLabel(tr.t('search.placeholder')).fill('Secunderabad');
      const firstResult = page.getByRole('listitem').first();
      await firstResult.waitFor({ timeout: 15_000 });
      await firstResult.click();
      await page.waitForURL('**/ride-selection');

      const book = page.getByRole('button', { name: patternOf(catalogue['rides.select.book']) });
      await book.waitFor({ timeout: 20_000 });
      await book.click();

      await page.waitForURL('**/rider-assigned', { timeout: 60_000 });
      await see(page, 'trip.assigned.title');
      expect(await page.getByTestId('ride-pin').textContent()).toMatch(/^\d{4}$/);

      await page.waitForURL(/\/(live-tracking|ride-completed)$/, { timeout: 90_000 });
      if (page.url().endsWith('/live-tracking')) await see(page, 'trip.live.onTrip');
      await page.waitForURL('**/ride-completed', { timeout: 150_000 });
      await see(page, 'trip.completed.title');

      await page.getByRole('radio', { name: tr.t('trip.completed.star', { count: 4 }) }).click();
      await page.getByLabel(tr.t('trip.completed.comment')).fill('बढ़िया / చాలా బాగుంది');
      await page.getByRole('button', { name: tr.t('trip.completed.submit') }).click();
      await page.waitForURL('**/home');
      await see(page, 'trip.completed.rated');
      const shot = join(tmpdir(), `nuvessa-ride-${code}.png`);
      await page.screenshot({ path: shot });
      process.stdout.write(`languages: ${code} home after the ride: ${shot}\n`);
    });
  });
}
