// The first use of location on a phone that was never asked: the app says why in her language
// before the browser would ask, and "Not now" leaves it working without a position.
import { describe, expect, it } from 'vitest';
import { hi } from '../app/src/i18n/catalogues/hi';
import { journeyCloud } from './support/cloud';
import { createPassenger } from './support/passenger';
import { openPhone } from './support/phone';

const cloud = await journeyCloud();

describe('why before the location prompt', () => {
  it('explains in Hindi, asks the browser nothing on "Not now", and home still works', async () => {
    const account = await createPassenger(cloud);
    const phone = await openPhone(cloud, { withoutGeolocation: true });
    try {
      const { page } = phone;
      // Counts every request for a position: each one would be the browser's prompt.
      await page.addInitScript(() => {
        const w = window as unknown as { __fixes: number };
        w.__fixes = 0;
        const geo = navigator.geolocation;
        const count =
          <A extends unknown[], R>(f: (...a: A) => R) =>
          (...a: A): R => {
            w.__fixes += 1;
            return f(...a);
          };
        geo.getCurrentPosition = count(geo.getCurrentPosition.bind(geo));
        geo.watchPosition = count(geo.watchPosition.bind(geo));
        // Headless Chromium answers "denied" for what was never granted; a phone's browser that
        // was never asked answers "prompt", and the next request for a position asks her.
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = async (descriptor) => {
          const status = await query(descriptor);
          if (descriptor.name !== 'geolocation') return status;
          return Object.defineProperty(status, 'state', { value: 'prompt' });
        };
      });
      await page.addInitScript(() => localStorage.setItem('nuvessa.language', 'hi'));
      await phone.open('/login');
      await page.waitForFunction(() => document.documentElement.lang === 'hi-IN');
      await page.getByLabel(hi['login.email']).fill(account.email);
      await page.getByLabel(hi['login.password'], { exact: true }).fill(account.password);
      await page.getByRole('button', { name: hi['login.submit.signIn'], exact: true }).click();
      await page.waitForURL('**/home');

      // Home wants her position as it opens: the reason comes first.
      const dialog = page.getByRole('dialog', { name: hi['consent.location.title'] });
      await dialog.waitFor();
      await dialog.getByText(/आपकी लोकेशन से आपका पिकअप तय करती है/).waitFor();
      expect(await page.evaluate(() => (window as unknown as { __fixes: number }).__fixes)).toBe(0);
      await dialog.getByRole('button', { name: hi['consent.notNow'] }).click();
      await dialog.waitFor({ state: 'detached' });

      // The question is not asked again this run, and home stays usable without a position.
      await page.getByRole('button', { name: hi['home.recentre'] }).click();
      await page.getByText(hi['home.search'], { exact: true }).first().click();
      await page.waitForURL((url) => url.pathname !== '/home');
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __fixes: number }).__fixes)).toBe(0);
    } finally {
      await phone.close();
    }
  });
});
