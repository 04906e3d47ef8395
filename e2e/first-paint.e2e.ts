// The screens the app's pages show drawn before any script has arrived: which one shows on which
// address, that it stands exactly where the real screen then draws, and that it makes way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import type { Page } from 'playwright-core';
import { en } from '../app/src/i18n/catalogues/en';
import { hi } from '../app/src/i18n/catalogues/hi';
import { te } from '../app/src/i18n/catalogues/te';
import { createSignedInPassenger } from './support/passenger';
import { openPhone, type Phone } from './support/phone';

const cloud = await journeyCloud();
type Language = 'en' | 'hi' | 'te';

interface Box {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where each of `texts` stands under `root` (its smallest element holding all of it), once the
 * screen's entrance animations have run.
 */
async function boxesOf(page: Page, root: string, texts: string[]): Promise<(Box | null)[]> {
  await page.evaluate(() =>
    Promise.all(
      document.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  return page.evaluate(
    ([selector, wanted]) =>
      wanted.map((text) => {
        const holders = [...(document.querySelector(selector)?.querySelectorAll('*') ?? [])].filter(
          (element) => element.textContent?.trim() === text,
        );
        const element = holders[holders.length - 1];
        if (!element) return null;
        const { x, y, width, height } = element.getBoundingClientRect();
        return { text, x, y, width, height };
      }),
    [root, texts] as const,
  );
}

describe('the drawn first screen', () => {
  let phone: Phone;
  let signedOut: Phone;

  beforeAll(async () => {
    phone = await openPhone(cloud);
    signedOut = await openPhone(cloud);
    // The brand fonts arrive after the first paint: without them both drawings use the same faces.
    for (const { context } of [phone, signedOut]) {
      await context.route(/\.woff2?$/, (route) => route.abort());
    }
    await createSignedInPassenger(phone, cloud);
  });
  afterAll(async () => {
    await phone?.close();
    await signedOut?.close();
  });

  async function chooseLanguage(on: Phone, language: Language) {
    await on.page.evaluate((code) => localStorage.setItem('nuvessa.language', code), language);
  }

  // Scripts held back: whatever shows is the page alone.
  async function openDrawn(on: Phone, path: string): Promise<void> {
    await on.page.route(/\/assets\/.+\.js$/, (route) => route.abort());
    try {
      await on.open(path);
    } finally {
      await on.page.unroute(/\/assets\/.+\.js$/);
    }
  }

  const SCREENS: [string, boolean, Language, string[]][] = [
    ['/', false, 'en', [en['splash.badge.women'], en['splash.badge.support']]],
    ['/', false, 'te', [te['splash.badge.women'], te['splash.badge.verified']]],
    ['/login', false, 'en', [en['login.email'], en['login.forgot']]],
    ['/login', false, 'hi', [hi['login.email'], hi['login.forgot']]],
    ['/home', true, 'en', [en['home.search'], en['home.recent'], en['home.tab.services']]],
    ['/home', true, 'hi', [hi['home.search'], hi['home.recent'], hi['home.tab.services']]],
  ];

  it.each(SCREENS)(
    '%s (session kept: %s) in %s shows drawn at once and the real screen takes its place',
    async (path, kept, language, texts) => {
      const on = kept ? phone : signedOut;
      await on.open('/welcome');
      await chooseLanguage(on, language);
      await openDrawn(on, path);
      const drawn = await boxesOf(on.page, '#first-paint', texts);
      expect(drawn.map((box) => box?.text)).toEqual(texts);
      expect(await on.page.locator('#first-paint').getAttribute('aria-hidden')).toBe('true');
      // Nothing refers into it: the real screen's labels and ids are the only ones.
      const referred = '[for], [aria-describedby], [aria-labelledby], [id]:not(linearGradient)';
      expect(await on.page.locator(`#first-paint :is(${referred})`).count()).toBe(0);

      await on.open(path);
      await on.page.locator('#first-paint').waitFor({ state: 'detached' });
      const real = await boxesOf(on.page, '#root', texts);
      for (const [index, box] of real.entries()) {
        const was = drawn[index]!;
        expect(box, texts[index]).not.toBeNull();
        for (const side of ['x', 'y', 'width', 'height'] as const) {
          expect(Math.abs(box![side] - was[side]), `${texts[index]} ${side}`).toBeLessThan(1);
        }
      }
    },
  );

  it('draws nothing the app would not show there', async () => {
    // Each drawing comes in its own page only: the family's follow link carries none of them.
    const follow = await (await fetch(`${signedOut.app.origin}/follow/abc`)).text();
    expect(follow.match(/id="first-paint-[a-z]+-[a-z]+"/g)).toEqual([
      'id="first-paint-splash-en"',
      'id="first-paint-splash-hi"',
      'id="first-paint-splash-te"',
    ]);
    for (const path of ['/home', '/wallet', '/register']) {
      await openDrawn(signedOut, path);
      expect(await signedOut.page.locator('#first-paint').count(), path).toBe(0);
    }
  });

  it('leaves her the real screen to type in', async () => {
    await chooseLanguage(signedOut, 'en');
    await signedOut.open('/login');
    await signedOut.page.locator('#first-paint').waitFor({ state: 'detached' });
    await signedOut.page.getByLabel(en['login.email']).fill('someone@example.com');
    await expect
      .poll(() => signedOut.page.getByLabel(en['login.email']).inputValue())
      .toBe('someone@example.com');
  });
});
