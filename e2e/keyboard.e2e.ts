// Booking by keyboard alone, as a passenger without a touch screen or with a switch device does
// it: sign in (Enter in the password), destination, category, payment and offers sheets, Book,
// the captain search and its cancel sheet with its group of reasons. Tab, Shift+Tab, Enter, Space and Escape only; every stop shows its focus
// ring, sheets hold the focus while open and give it back when they close.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { createPassenger } from './support/passenger';
import { openPhone, type Phone } from './support/phone';

const cloud = await journeyCloud();

interface Stop {
  what: string;
  ring: boolean;
}

/** The focused element, named for the report, and whether it shows its focus. */
function focused(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { what: 'nothing', ring: false };
    const style = getComputedStyle(el);
    const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return {
      what: `${el.tagName.toLowerCase()} "${label.trim().slice(0, 40)}"`,
      ring:
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
        // A text field shows focus as its frame, drawn thicker (2 px against 1 px) and violet.
        (() => {
          const frame = el
            .closest('.MuiInputBase-root.Mui-focused')
            ?.querySelector('.MuiOutlinedInput-notchedOutline');
          return frame != null && parseFloat(getComputedStyle(frame).borderTopWidth) >= 2;
        })(),
    };
  });
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Where focus sits: inside an open sheet or dialog, or on the page below. */
const inSheet = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('.MuiModal-root') != null);

describe('booking by keyboard alone', () => {
  let phone: Phone;
  let page: Page;
  const stops: Stop[] = [];

  /** Tabs (or Shift+Tabs) until `target` has the focus; every stop on the way shows its ring. */
  const tabTo = async (target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') => {
    await target.waitFor({ timeout: 20_000 });
    for (let presses = 0; presses < 60; presses++) {
      await page.keyboard.press(key);
      const stop = await focused(page);
      stops.push(stop);
      expect(stop.ring, `a visible focus ring on ${stop.what}`).toBe(true);
      if (await isFocused(target)) return;
    }
    throw new Error(`60 presses of ${key} never reached ${target.toString()}`);
  };

  /** Tab and Shift+Tab go round inside the open sheet, never to the page below it. */
  const expectTrapped = async () => {
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await inSheet(page), `focus inside the sheet after ${key}`).toBe(true);
      const stop = await focused(page);
      expect(stop.ring, `a visible focus ring on ${stop.what}`).toBe(true);
    }
  };

  const sheetClosed = () =>
    page.waitForFunction(() => document.querySelector('.MuiModal-root') === null);

  /** Opens a sheet from `opener`, checks it holds the focus, closes it by Escape. */
  const escapeReturnsTo = async (opener: Locator, sheetName: string) => {
    await tabTo(opener);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: sheetName }).waitFor();
    await expectTrapped();
    await page.keyboard.press('Escape');
    await sheetClosed();
    expect(await isFocused(opener), `focus back on ${opener.toString()}`).toBe(true);
  };

  beforeAll(async () => {
    phone = await openPhone(cloud);
    page = phone.page;
  });

  afterAll(async () => {
    await phone?.close();
  });

  it('signs in, books and cancels the search without a tap', { timeout: 240_000 }, async () => {
    const account = await createPassenger(cloud);
    await phone.open('/login');
    await tabTo(page.getByLabel('Email Address'));
    await page.keyboard.type(account.email);
    await tabTo(page.getByLabel('Password', { exact: true }));
    await page.keyboard.type(account.password);
    // Enter in the last field signs her in, as any form does.
    await page.keyboard.press('Enter');
    await page.waitForURL('**/home');

    const title = page.getByTestId('location-title');
    await expect.poll(() => title.textContent(), { timeout: 20_000 }).not.toBe('Locating you...');
    await tabTo(page.getByRole('button', { name: /Where are you going\?/ }));
    await page.keyboard.press('Enter');
    await page.waitForURL('**/destination-search');
    const search = page.getByLabel('Search destination or railway station...');
    expect(await isFocused(search)).toBe(true);
    await page.keyboard.type('Secunderabad');
    await tabTo(page.getByRole('listitem').first().getByRole('button'));
    await page.keyboard.press('Enter');
    await page.waitForURL('**/ride-selection');
    await page.getByTestId('route-chip').filter({ hasText: ' km • ' }).waitFor({ timeout: 20_000 });

    // The category: Space on a card chooses it.
    const car = page.getByRole('button', { name: /^Mini Car / });
    await tabTo(car);
    await page.keyboard.press('Space');
    await expect.poll(() => car.getAttribute('aria-pressed')).toBe('true');

    // The payment sheet: held inside while open, Enter on a method chooses it and closes it,
    // and the focus is back on the button that opened it, which now names the method.
    await tabTo(page.getByRole('button', { name: 'Cash >' }));
    await page.keyboard.press('Enter');
    // Announced as a dialog named by its title.
    await page.getByRole('dialog', { name: 'Choose Payment Method' }).waitFor();
    await expectTrapped();
    // Named by all it shows: the method and its detail line.
    await tabTo(page.getByRole('button', { name: 'UPI Google Pay / PhonePe / Paytm' }));
    await page.keyboard.press('Enter');
    await sheetClosed();
    expect(await isFocused(page.getByRole('button', { name: 'UPI >' }))).toBe(true);

    // The offers sheet closes with Escape and gives the focus back.
    await escapeReturnsTo(page.getByRole('button', { name: 'Offers >' }), 'Select Promo Coupon');

    // Book: the button goes with the vehicle list, and the focus moves on to the search.
    await tabTo(page.getByRole('button', { name: /^Book Mini Car • ₹\d+$/ }));
    await page.keyboard.press('Enter');
    const finding = page.getByRole('heading', { name: 'Finding Your Mini Car Captain...' });
    await finding.waitFor({ timeout: 20_000 });
    await expect.poll(() => isFocused(finding)).toBe(true);

    // The radar is drawn frame by frame from script, which CSS cannot slow: with "reduce motion"
    // it stands still, and sweeps again once she turns the setting off.
    const radarSizes = () =>
      page.evaluate(async () => {
        const ring = document.querySelector<HTMLElement>('[data-testid="radar"] > div')!;
        const sizes = new Set<number>();
        for (let frame = 0; frame < 8; frame++) {
          sizes.add(ring.getBoundingClientRect().width);
          await new Promise((next) => requestAnimationFrame(next));
        }
        return sizes.size;
      });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(radarSizes).toBe(1);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(radarSizes).toBeGreaterThan(1);

    // The cancel sheet: Escape keeps searching and returns to the button; Confirm Cancel ends
    // the search and the focus lands on Book again, not at the top of the page.
    await escapeReturnsTo(
      page.getByRole('button', { name: 'Cancel Ride Search' }),
      'Why are you cancelling?',
    );
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Why are you cancelling?' }).waitFor();
    // The six reasons are one group: one Tab stop, the arrows choose among them.
    const reasons = page.getByRole('radiogroup', { name: 'Why are you cancelling?' });
    await tabTo(reasons.getByRole('radio').first());
    await page.keyboard.press('ArrowDown');
    const second = reasons.getByRole('radio').nth(1);
    await expect.poll(() => second.isChecked()).toBe(true);
    expect(await isFocused(second)).toBe(true);
    await page.keyboard.press('Tab');
    expect(await inSheet(page)).toBe(true);
    expect(await reasons.evaluate((g) => g.contains(document.activeElement))).toBe(false);
    await tabTo(page.getByRole('button', { name: 'Confirm Cancel' }));
    await page.keyboard.press('Enter');
    await page
      .getByText('Ride cancelled: Finding a female captain is taking too long')
      .waitFor({ timeout: 20_000 });
    const book = page.getByRole('button', { name: /^Book Mini Car • ₹\d+$/ });
    await book.waitFor({ timeout: 20_000 });
    await expect.poll(() => isFocused(book)).toBe(true);

    process.stdout.write(
      `keyboard: ${stops.length} focus stops, all with a visible ring; ` +
        `${new Set(stops.map((s) => s.what)).size} different controls\n`,
    );
  });
});
