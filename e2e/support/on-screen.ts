// What she sees, checked from outside: boxes in the viewport after scrolling, what the map drew
// (MapLibre's rendered features, not what the screen meant to draw), and texts in her language.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { IntlMessageFormat, type PrimitiveType } from 'intl-messageformat';
import { en, type MessageKey } from '../../app/src/i18n/catalogues/en';
import { hi } from '../../app/src/i18n/catalogues/hi';
import { te } from '../../app/src/i18n/catalogues/te';

export type LanguageCode = 'en' | 'hi' | 'te';

const CATALOGUES = { en, hi, te } as const;
const LOCALES = { en: 'en-IN', hi: 'hi-IN', te: 'te-IN' } as const;

export function translatorFor(code: LanguageCode) {
  const catalogue: Record<MessageKey, string> = CATALOGUES[code];
  return {
    t: (key: MessageKey, values?: Record<string, PrimitiveType>) =>
      String(new IntlMessageFormat(catalogue[key], LOCALES[code]).format(values)),
    /** A pattern for a message whose placeholders may hold anything. */
    pattern: (key: MessageKey) => {
      const parts = catalogue[key]
        .split(/\{[^}]+\}/)
        .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&'));
      return new RegExp(`^${parts.join('.+')}$`);
    },
  };
}

/** The device's language from its first page on, as the app keeps her choice. */
export async function useLanguage(page: Page, code: LanguageCode): Promise<void> {
  await page.evaluate((chosen) => localStorage.setItem('nuvessa.language', chosen), code);
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const intersects = (a: Box, b: Box) =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

interface Drawn {
  image: string;
  x: number;
  y: number;
}

interface Rendered {
  lineColours: string[];
  annotations: Drawn[];
}

async function rendered(map: Locator): Promise<Rendered> {
  const state = JSON.parse((await map.getAttribute('data-map-state').catch(() => null)) ?? '{}');
  return { lineColours: [], annotations: [], ...state.rendered };
}

/** The route line as MapLibre drew it inside the map's frame. */
export async function expectRouteDrawn(map: Locator, colour: string): Promise<void> {
  await expect
    .poll(async () => (await rendered(map)).lineColours.map((c) => c.toUpperCase()), {
      timeout: 30_000,
    })
    .toContain(colour.toUpperCase());
}

/** The pictures of the points MapLibre drew on screen ("pin-P", "heading-…"). */
export async function drawnImages(map: Locator): Promise<string[]> {
  return (await rendered(map)).annotations.map((a) => a.image);
}

/** Half the drawn size of her captain's marker, and a pin's width and height above its point. */
const MARKER_HALF = 20;
const PIN_HALF_WIDTH = 16;
const PIN_HEIGHT = 44;

/** Screen boxes of what the map drew: the captain's marker and the pins. */
async function drawnBoxes(map: Locator): Promise<{ name: string; box: Box }[]> {
  const frame = await map.boundingBox();
  if (!frame) return [];
  return (await rendered(map)).annotations.flatMap((a) => {
    const [x, y] = [frame.x + a.x, frame.y + a.y];
    if (a.image.startsWith('heading-'))
      return [
        {
          name: 'captain',
          box: {
            left: x - MARKER_HALF,
            right: x + MARKER_HALF,
            top: y - MARKER_HALF,
            bottom: y + MARKER_HALF,
          },
        },
      ];
    if (a.image.startsWith('pin-'))
      return [
        {
          name: a.image,
          box: {
            left: x - PIN_HALF_WIDTH,
            right: x + PIN_HALF_WIDTH,
            top: y - PIN_HEIGHT,
            bottom: y,
          },
        },
      ];
    return [];
  });
}

/**
 * Exactly one captain's marker and the pins `pins` are drawn inside the map, and none is under an
 * element drawn over the map (anything that is not the map itself, at any of the box's corners
 * and centre).
 */
export async function expectMapClear(page: Page, map: Locator, pins: string[]): Promise<void> {
  const problems = async (): Promise<string[]> => {
    const frame = await map.boundingBox();
    const drawn = await drawnBoxes(map);
    const found: string[] = [];
    const captains = drawn.filter((d) => d.name === 'captain');
    if (captains.length !== 1) found.push(`${captains.length} captain markers`);
    for (const pin of pins)
      if (!drawn.some((d) => d.name === `pin-${pin}`)) found.push(`no ${pin} pin`);
    for (const { name, box } of drawn) {
      if (
        !frame ||
        box.left < frame.x ||
        box.right > frame.x + frame.width ||
        box.top < frame.y ||
        box.bottom > frame.y + frame.height
      ) {
        found.push(`${name} outside the map`);
        continue;
      }
      const covering = await page.evaluate(
        ({ b, mapSelector }) => {
          const mapEl = document.querySelector(mapSelector);
          const points = [
            [b.left + 1, b.top + 1],
            [b.right - 1, b.top + 1],
            [b.left + 1, b.bottom - 1],
            [b.right - 1, b.bottom - 1],
            [(b.left + b.right) / 2, (b.top + b.bottom) / 2],
          ];
          for (const [x, y] of points) {
            const top = document.elementFromPoint(x, y);
            if (top && mapEl && !mapEl.contains(top)) return top.outerHTML.slice(0, 120);
          }
          return null;
        },
        { b: box, mapSelector: '[data-testid="trip-map"]' },
      );
      if (covering) found.push(`${name} under ${covering}`);
    }
    return found;
  };
  await expect.poll(problems, { timeout: 30_000 }).toEqual([]);
}

/** Each button wholly inside the viewport's width, its label not cut, and none on another. */
export async function expectButtonsFit(page: Page, buttons: Locator[]): Promise<void> {
  const width = page.viewportSize()!.width;
  const boxes: Box[] = [];
  for (const button of buttons) {
    await button.scrollIntoViewIfNeeded();
    const fit = await button.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
        label: el.textContent,
      };
    });
    expect(fit.cut, `"${fit.label}" cut`).toBe(false);
    expect(fit.box.left >= 0 && fit.box.right <= width, `"${fit.label}" inside the screen`).toBe(
      true,
    );
    boxes.push(fit.box);
  }
  // Compared on one scroll position: the row is read again as laid out now.
  const now = await Promise.all(
    buttons.map((b) => b.evaluate((el) => el.getBoundingClientRect().toJSON() as Box)),
  );
  for (let i = 0; i < now.length; i++)
    for (let j = i + 1; j < now.length; j++)
      expect(intersects(now[i], now[j]), `buttons ${i} and ${j} overlap`).toBe(false);
}

/**
 * Every child of `list`, scrolled to, lies wholly inside the viewport and shows all of its
 * content (nothing clipped by a squeezed box).
 */
export async function expectEveryCardInView(page: Page, list: Locator): Promise<number> {
  const cards = list.locator(':scope > *');
  const count = await cards.count();
  const height = page.viewportSize()!.height;
  for (let i = 0; i < count; i++) {
    const card = cards.nth(i);
    await card.scrollIntoViewIfNeeded();
    const seen = await card.evaluate((el) => {
      const r = el.getBoundingClientRect();
      let contentBottom = r.top;
      for (const child of el.querySelectorAll('*'))
        contentBottom = Math.max(contentBottom, child.getBoundingClientRect().bottom);
      return {
        top: r.top,
        bottom: r.bottom,
        clipped: el.scrollHeight > el.clientHeight + 1 || contentBottom > r.bottom + 1,
        text: (el.textContent ?? '').slice(0, 40),
      };
    });
    expect(seen.clipped, `card "${seen.text}" clipped`).toBe(false);
    expect(
      seen.top >= -1 && seen.bottom <= height + 1,
      `card "${seen.text}" in view: ${seen.top}..${seen.bottom} of ${height}`,
    ).toBe(true);
  }
  return count;
}
