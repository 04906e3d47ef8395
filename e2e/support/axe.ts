// axe-core over what the phone shows now (WCAG 2.2 A and AA rules): the counts are printed per
// state and language, and the serious and critical findings are answered for the test to judge.
import { AxeBuilder } from '@axe-core/playwright';
import { IntlMessageFormat, type PrimitiveType } from 'intl-messageformat';
import type { Page } from 'playwright-core';
import { en, type MessageKey } from '../../app/src/i18n/catalogues/en';
import { hi } from '../../app/src/i18n/catalogues/hi';
import { te } from '../../app/src/i18n/catalogues/te';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export const LANGUAGES = [
  { code: 'en', locale: 'en-IN', catalogue: en },
  { code: 'hi', locale: 'hi-IN', catalogue: hi },
  { code: 'te', locale: 'te-IN', catalogue: te },
] as const;

export type Language = (typeof LANGUAGES)[number];

export interface Finding {
  state: string;
  language: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** The catalogue's text for `key` in `language`, as the app formats it. */
export function textIn(
  language: Language,
  key: MessageKey,
  values?: Record<string, PrimitiveType>,
): string {
  return String(new IntlMessageFormat(language.catalogue[key], language.locale).format(values));
}

/** The device's language, read by the app on its next start. */
export async function chooseOnDevice(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => localStorage.setItem('nuvessa.language', c), code);
}

/** Every animation and transition that ends has ended (a spinner's never does). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Controls she can reach that are smaller than a fingertip's 44 × 44 px, in the open dialog when
 * there is one, else on the page.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')];
    const scope = dialogs.at(-1) ?? document.body;
    const controls = scope.querySelectorAll<HTMLElement>(
      // A slider's input sits in its thumb, whose hit area is drawn around it, not measurable here.
      'button, a[href], input:not([type="hidden"]):not([type="range"]), [role="button"], [role="radio"], [role="tab"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (!control.checkVisibility() || control.closest('[aria-hidden="true"]')) continue;
      // A radio's input is covered by its label's row, which is the target.
      const box = (control.closest('label') ?? control).getBoundingClientRect();
      if (box.width < 1) continue;
      if (box.height < 43.5 || box.width < 43.5) {
        const label = control.getAttribute('aria-label') ?? control.textContent ?? '';
        small.push(
          `${control.tagName.toLowerCase()} "${label.trim().slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/** Audits the page as it stands, in `language` (the page must already show it). */
export async function audit(page: Page, state: string, language: Language): Promise<Finding[]> {
  await page.waitForFunction((want) => document.documentElement.lang === want, language.locale);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Sheets and dialogs slide in: colours read mid-way are blends of the page below.
  await animationsDone(page);
  await page.waitForFunction(
    () =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '.MuiModal-root [role="dialog"], .MuiDrawer-paper',
        ),
      ].every(
        (el) => getComputedStyle(el).transform === 'none' && getComputedStyle(el).opacity === '1',
      ),
    undefined,
    { timeout: 10_000 },
  );
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const findings: Finding[] = [];
  for (const violation of result.violations) {
    const impact = violation.impact ?? 'minor';
    counts[impact] += violation.nodes.length;
    if (impact === 'serious' || impact === 'critical') {
      findings.push({
        state,
        language: language.code,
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
    `axe ${language.code} ${state}: critical ${counts.critical}, serious ${counts.serious}, ` +
      `moderate ${counts.moderate}, minor ${counts.minor}`,
  );
  return findings;
}
