import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST_DIR, assertBuilt } from './support/app-server';
import { measureFirstScreen } from './support/bundle';

// Gzipped JS and CSS that `/` may load before its first screen shows.
const FIRST_SCREEN_BUDGET_BYTES = 100 * 1024;

describe('first screen bundle', () => {
  assertBuilt();
  const size = measureFirstScreen();

  it('stays within its budget', () => {
    expect(size.jsGzipBytes + size.cssGzipBytes).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_BYTES);
  });

  it('holds no map library and no database or storage client', () => {
    const offenders = size.files.js.filter((file) => {
      const text = readFileSync(join(DIST_DIR, file), 'utf8');
      // Strings only MapLibre, Leaflet and the Firebase database and storage clients carry.
      return /maplibre|leaflet-container|previous_websocket_failure|firebasestorage\.googleapis\.com/i.test(
        text,
      );
    });
    expect(offenders).toEqual([]);
  });

  it('loads every screen with its route', () => {
    const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
    const entry = size.files.js[0];
    expect(html).toContain(entry);
    const entryText = readFileSync(join(DIST_DIR, entry), 'utf8');
    expect(entryText).not.toContain('Page not found: '.repeat(2));
    expect(
      size.files.js.some((file) => /wallet-screen|ride-selection-screen|home-screen/.test(file)),
    ).toBe(false);
  });
});
