// The first screen's weight and paint: gzipped JS and CSS loaded for `/`, and
// its first contentful paint on a slowed phone. Needs a build (npm run build).
// The share of the localisation code in that JS comes from a second build with
// source maps, so the figure names what the translations cost the first screen.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { measureFirstScreen } from '../../e2e/support/bundle';
import { generatedTextFrom } from '../../e2e/support/module-bytes';
import { measureFirstContentfulPaint } from '../../e2e/support/paint';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const size = measureFirstScreen();
console.log(`first_screen_js_gzip: ${kb(size.jsGzipBytes)}`);
console.log(`first_screen_css_gzip: ${kb(size.cssGzipBytes)}`);
console.log(`first_screen_total_gzip: ${kb(size.jsGzipBytes + size.cssGzipBytes)}`);

/** The app's catalogues and formatter, and the message-format libraries they use. */
const I18N_SOURCE = /(^|\/)app\/src\/i18n\/|\/node_modules\/(intl-messageformat|@formatjs)\//;
const mapped = await mkdtemp(join(os.tmpdir(), 'nuvessa-mapped-'));
try {
  const appRoot = fileURLToPath(new URL('..', import.meta.url));
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: mapped, emptyOutDir: true, sourcemap: true },
  });
  const files = measureFirstScreen(mapped).files.js;
  // Source paths in the maps are relative to each file; resolved against the
  // project they contain `app/src/i18n/` or `/node_modules/…/`.
  const i18n = files
    .map((file) =>
      generatedTextFrom(mapped, file, (source) => I18N_SOURCE.test(join(mapped, 'assets', source))),
    )
    .join('');
  console.log(
    `first_screen_i18n_js_gzip: ${kb(i18n.length === 0 ? 0 : gzipSync(i18n, { level: 9 }).length)} of ${kb(size.jsGzipBytes)} first-screen JS`,
  );
} finally {
  await rm(mapped, { recursive: true, force: true });
}

const samples = await measureFirstContentfulPaint('/', 5);
const sorted = [...samples].sort((a, b) => a - b);
console.log(
  `first_contentful_paint_slow4g_cpu4x_median: ${Math.round(sorted[Math.floor(sorted.length / 2)])} ms`,
);
console.log(
  `first_contentful_paint_slow4g_cpu4x_worst: ${Math.round(sorted[sorted.length - 1])} ms`,
);
