// The first screen's weight and paint: gzipped JS and CSS loaded for `/`, and
// its first contentful paint on a slowed phone. Needs a build (npm run build).
import { measureFirstScreen } from '../../e2e/support/bundle';
import { measureFirstContentfulPaint } from '../../e2e/support/paint';

const size = measureFirstScreen();
console.log(`first_screen_js_gzip: ${(size.jsGzipBytes / 1024).toFixed(1)} KB`);
console.log(`first_screen_css_gzip: ${(size.cssGzipBytes / 1024).toFixed(1)} KB`);
console.log(
  `first_screen_total_gzip: ${((size.jsGzipBytes + size.cssGzipBytes) / 1024).toFixed(1)} KB`,
);

const samples = await measureFirstContentfulPaint('/', 5);
const sorted = [...samples].sort((a, b) => a - b);
console.log(
  `first_contentful_paint_slow4g_cpu4x_median: ${Math.round(sorted[Math.floor(sorted.length / 2)])} ms`,
);
console.log(
  `first_contentful_paint_slow4g_cpu4x_worst: ${Math.round(sorted[sorted.length - 1])} ms`,
);
