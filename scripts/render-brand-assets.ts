// Draws the brand pictures (logo, banner, welcome picture, vehicles, icons,
// avatars, portraits) as SVG and renders them to PNG/JPEG with Chromium, into
// app/public/assets/images/. Run: npx tsx scripts/render-brand-assets.ts [prefix]
// (a prefix such as `vehicles/` re-renders only those files).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

/**
 * The folder is resolved from this module's own URL, so the output lands in the same place
 * whatever directory the command is started from.
 */
const OUT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'app',
  'public',
  'assets',
  'images',
);

/**
 * Colours are kept as `#RRGGBB` strings: SVG attributes take them as they are, and isDark parses
 * exactly that six-digit form when a colour is used as a car body.
 */
const VIOLET = '#7F00FD';
const VIOLET_DARK = '#5C00BC';
const AMBER = '#FFB001';
const INK = '#180D2B';
const LILAC = '#F0EEFD';
const SOFT = '#EDDCFF';
const PAGE = '#F6F6FE';

/**
 * The width and height here size the viewport and the screenshot clip, while the markup carries
 * its own size. Both must agree, because nothing rescales the drawing: a larger SVG is cut off, a
 * smaller one leaves a blank margin.
 */
interface Asset {
  /**
   * Path below OUT, possibly with a subfolder. Its ending also picks the encoding in main:
   * `.jpeg`, `.webp`, and anything else becomes PNG.
   */
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Transparent background (PNG only). */
  transparent?: boolean;
}

/**
 * Wraps a body in a root element whose viewBox equals its pixel size, so one drawing unit is one
 * output pixel. The gradients are defined in each picture, used or not, so any body can fill with
 * `url(#brand)` or `url(#dusk)`. Their ids do not clash because the page holds one picture at a
 * time.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${VIOLET}"/><stop offset="1" stop-color="${VIOLET_DARK}"/>
    </linearGradient>
    <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2A0A5E"/><stop offset="0.55" stop-color="${VIOLET}"/><stop offset="1" stop-color="#EC4899"/>
    </linearGradient>
  </defs>${body}</svg>`;
}

// The mark: an "N" drawn as a road that ends in a location pin.
function mark(x: number, y: number, s: number, road = '#FFFFFF'): string {
  // The paths are drawn in a 100-unit box, and s is the side wanted in pixels. For the 512 logo s
  // is 409.6, so k is 4.096 and the 11-unit stroke comes out about 45 px wide. The pin is painted
  // after the road and its tip, at (62, 56), rests on the last upright of the letter.
  const k = s / 100;
  return `<g transform="translate(${x} ${y}) scale(${k})">
    <path d="M22 80 V24 L62 72 V34" fill="none" stroke="${road}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M62 34 m-13 0 a13 13 0 1 1 26 0 c0 10 -13 22 -13 22 c0 0 -13 -12 -13 -22 z" fill="${AMBER}"/>
    <circle cx="62" cy="33" r="5" fill="${VIOLET_DARK}"/>
  </g>`;
}

function logo(size: number, rounded: boolean): string {
  // A corner of 22% of the side, about 112.6 px at 512. The square variant is the one used for the
  // JPEG, a format without an alpha channel, where cut corners would show a background colour.
  const r = rounded ? size * 0.22 : 0;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${r}" fill="url(#brand)"/>
    <circle cx="${size * 0.82}" cy="${size * 0.18}" r="${size * 0.3}" fill="#FFFFFF" opacity="0.06"/>
    ${mark(size * 0.1, size * 0.1, size * 0.8)}`,
  );
}

/**
 * A maskable icon is cropped by the platform to a shape of its own, perhaps a circle. So the
 * gradient runs to all four edges without rounded corners, and the mark shrinks to 60% of the side
 * with a 20% inset, which keeps it clear of the crop.
 */
function maskableIcon(size: number): string {
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="url(#brand)"/>${mark(size * 0.2, size * 0.2, size * 0.6)}`,
  );
}

function banner(width: number, height: number, withTagline: boolean): string {
  // Everything but the canvas is laid out from the height; the width only decides where the
  // picture ends, so too small a width cuts off the text. At height 266 the tile is 212.8 px wide,
  // starts at 26.6 and ends at 239.4, and the name starts at 271.3. Its baseline rises from 0.66
  // to 0.56 of the height to make room for the tagline at 0.8.
  const s = height * 0.8;
  return svg(
    width,
    height,
    `
    <rect x="${height * 0.1}" y="${height * 0.1}" width="${s}" height="${s}" rx="${s * 0.22}" fill="url(#brand)"/>
    ${mark(height * 0.1 + s * 0.1, height * 0.1 + s * 0.1, s * 0.8)}
    <text x="${height * 1.02}" y="${height * (withTagline ? 0.56 : 0.66)}" font-family="Inter, Arial, sans-serif" font-size="${height * 0.42}" font-weight="900" letter-spacing="-2">
      <tspan fill="${AMBER}">Nu</tspan><tspan fill="${VIOLET}">vessa</tspan></text>
    ${withTagline ? `<text x="${height * 1.04}" y="${height * 0.8}" font-family="Inter, Arial, sans-serif" font-size="${height * 0.12}" font-weight="700" fill="${VIOLET_DARK}" letter-spacing="3">WOMEN RIDE TOGETHER</text>` : ''}`,
  );
}

/**
 * Paints back to front. The scattered values come from modular arithmetic on the index rather than
 * a random source, so each run draws the same skyline and a re-render does not change the picture
 * by chance.
 */
function welcome(width: number, height: number): string {
  // Each building is a tenth of the width but the step is only three quarters of that, so
  // neighbours overlap without gaps. The first starts at -3% of the width and the last, index 13,
  // runs from 94.5% to 104.5%, which covers both edges. Heights vary from 0.12 to about 0.29 of
  // the picture: index 1 gives 37 % 11 = 4, hence 0.12 + 4/60, about 0.187. The 4 extra pixels
  // reach below the horizon, where the ground covers them, so no seam shows.
  const buildings = Array.from({ length: 14 }, (_, i) => {
    const w = width / 10;
    const h = height * (0.12 + ((i * 37) % 11) / 60);
    const x = i * w * 0.75 - w * 0.3;
    return `<rect x="${x}" y="${height * 0.62 - h}" width="${w}" height="${h + 4}" rx="6" fill="#3B0F7A" opacity="${0.55 + (i % 3) * 0.12}"/>`;
  }).join('');
  // Since 53 shares no factor with 100, the 40 windows get 40 different horizontal positions. The
  // vertical term stays between 0.44 and 0.60 of the height, above the horizon at 0.62. Index 3
  // gives 159 % 100 = 59 and 87 % 17 = 2, so at 780×1688 it sits at x 460.2, y 776.5.
  const windows = Array.from({ length: 40 }, (_, i) => {
    const x = (((i * 53) % 100) / 100) * width;
    const y = height * (0.44 + ((i * 29) % 17) / 100);
    return `<rect x="${x}" y="${y}" width="8" height="12" rx="2" fill="${AMBER}" opacity="0.55"/>`;
  }).join('');
  // The order of elements is the depth order: sky, disc, buildings, windows, then the ground that
  // hides the building bases, the dashed road and the pin. The pin has a fixed pixel size, unlike
  // the rest; subtracting 60, the x of its tip, centres it on the width.
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="url(#dusk)"/>
    <circle cx="${width * 0.78}" cy="${height * 0.16}" r="${width * 0.09}" fill="#FFE7A8" opacity="0.9"/>
    ${buildings}${windows}
    <path d="M0 ${height * 0.62} H${width} V${height} H0 Z" fill="#1E0845"/>
    <path d="M${width * 0.5} ${height * 0.62} C ${width * 0.35} ${height * 0.75}, ${width * 0.7} ${height * 0.85}, ${width * 0.42} ${height}" stroke="${AMBER}" stroke-width="${width * 0.012}" stroke-dasharray="30 24" fill="none" opacity="0.8"/>
    <g transform="translate(${width * 0.5 - 60} ${height * 0.36})">
      <path d="M60 0 a40 40 0 0 1 40 40 c0 30 -40 70 -40 70 c0 0 -40 -40 -40 -70 a40 40 0 0 1 40 -40z" fill="${AMBER}"/>
      <circle cx="60" cy="40" r="16" fill="${VIOLET_DARK}"/>
    </g>`,
  );
}

// Vehicles: flat side views facing right on a 400×280 transparent canvas,
// all standing on one ground line so cards line up. Shapes stay bold because
// the pictures are also shown at about 54 px.
type VehicleKind = 'scooter' | 'bike' | 'auto' | 'hatch' | 'sedan' | 'suv';

/**
 * The y of the ground line. It leaves 30 of the 280 units below the wheels, enough for the shadow
 * and its blur.
 */
const GROUND = 250;
const GLASS = '#D7CCFF';
const METAL = '#B9B2CC';
/**
 * The badge takes its green from here, while the electric vehicles in the asset list spell out the
 * same hex value. Changing the shade means changing those entries too.
 */
const EV_GREEN = '#00A86B';

/**
 * The centre is worked out from the radius so that a wheel of any size touches the ground line:
 * radius 34 puts it at y 216, and 216 + 34 = 250. The rim and hub are fractions of the radius.
 */
function wheel(cx: number, r: number): string {
  const cy = GROUND - r;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${INK}"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.56}" fill="#D9D4E8"/>
    <circle cx="${cx}" cy="${cy}" r="${r * 0.2}" fill="${INK}"/>`;
}

// A blurred ellipse reads as a soft shadow without adding a background.
function groundShadow(from: number, to: number): string {
  // Filter margins are percentages of the ellipse's own box, which is only 18 units high. The
  // usual 10% margin would leave under 2 units and cut the blur into a hard edge; 200% leaves 36
  // above and below. Each vehicle calls this once, and first, so the filter id stays unique and
  // the shadow lies behind the art.
  return `<defs><filter id="vshadow" x="-20%" y="-200%" width="140%" height="500%"><feGaussianBlur stdDeviation="5"/></filter></defs>
    <ellipse cx="${(from + to) / 2}" cy="${GROUND + 2}" rx="${(to - from) / 2}" ry="9" fill="${INK}" opacity="0.22" filter="url(#vshadow)"/>`;
}

/**
 * The path is centred on the origin, 18 units wide and 30 high. As the translation comes before
 * the scale, x and y remain the centre whatever the size.
 */
function bolt(x: number, y: number, s: number, fill = '#FFFFFF'): string {
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M3 -15 L-9 3 H-1 L-4 15 L9 -3 H1 Z" fill="${fill}"/>`;
}

/**
 * Each symbol is drawn around the origin, then scaled by 1.15 inside a disc of radius 30 with a
 * white rim 5 units wide. For the bolt the two scales multiply, 1.1 × 1.15 = 1.265, making it
 * about 38 units high. The whole badge covers x 325 to 395 and y 5 to 75, so it stays inside the
 * 400-unit canvas.
 */
function badge(kind: 'star' | 'bolt' | 'crown'): string {
  const shape =
    kind === 'star'
      ? `<path d="M0 -15 L4.4 -4.6 L15 -4.6 L6.6 2.6 L9.6 14 L0 7.6 L-9.6 14 L-6.6 2.6 L-15 -4.6 L-4.4 -4.6 Z" fill="#FFFFFF"/>`
      : kind === 'bolt'
        ? bolt(0, 0, 1.1)
        : `<path d="M-14 9 L-16 -9 L-6 -1 L0 -13 L6 -1 L16 -9 L14 9 Z" fill="#FFFFFF"/>`;
  const fill = kind === 'bolt' ? EV_GREEN : kind === 'star' ? VIOLET : AMBER;
  return `<g transform="translate(360 40)"><circle r="35" fill="#FFFFFF"/><circle r="30" fill="${fill}"/><g transform="scale(1.15)">${shape}</g></g>`;
}

/**
 * The wheels are painted before the body, so the bodywork covers their upper part. The electric
 * version puts a white bolt where the accent stripe would be, and then the accent colour has no
 * effect.
 */
function scooter(body: string, accent: string, electric: boolean): string {
  return `${groundShadow(54, 350)}
    ${wheel(112, 34)}${wheel(300, 34)}
    <path d="M272 186 A42 42 0 0 1 337 196" stroke="${body}" stroke-width="12" stroke-linecap="round" fill="none"/>
    <path d="M294 92 L286 70" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>
    <path d="M258 62 H278" stroke="${INK}" stroke-width="10" stroke-linecap="round"/>
    <path d="M272 58 L262 36" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
    <ellipse cx="259" cy="32" rx="10" ry="6" fill="${INK}"/>
    <path d="M270 58 H300 C310 58 316 64 316 70 C316 76 310 80 300 80 H276 C270 80 268 72 270 58 Z" fill="${body}"/>
    <circle cx="309" cy="69" r="8" fill="#FFF3C4" stroke="${INK}" stroke-width="3"/>
    <path d="M60 202 C52 170 72 140 112 136 H202 C214 136 214 150 208 166 C202 184 204 192 220 192 H252 C262 192 266 182 268 166 L280 100 C282 90 292 86 302 90 C316 112 326 150 322 178 C318 196 296 208 270 210 H174 C162 210 158 202 150 202 Z" fill="${body}"/>
    <path d="M176 192 H254" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
    <path d="M88 134 C88 118 106 112 130 112 H194 C206 112 210 122 206 134 Z" fill="${INK}"/>
    <path d="M62 160 L74 156 V172 L64 174 Z" fill="${AMBER}"/>
    ${electric ? bolt(140, 172, 1.25) : `<path d="M80 182 C104 164 150 160 196 162" stroke="${accent}" stroke-width="8" stroke-linecap="round" fill="none"/>`}`;
}

/**
 * The swing arm and the fork start at (106, 208) and (302, 208), which are the wheel centres for
 * radius 42 on the ground line. Those path points are fixed numbers, so a change to a wheel's
 * position or radius has to be carried over to them by hand.
 */
function motorbike(body: string, accent: string): string {
  return `${groundShadow(50, 356)}
    ${wheel(106, 42)}${wheel(302, 42)}
    <path d="M106 208 L184 186" stroke="${INK}" stroke-width="12" stroke-linecap="round"/>
    <path d="M302 208 L268 112" stroke="${METAL}" stroke-width="12" stroke-linecap="round"/>
    <path d="M256 200 A50 50 0 0 1 346 178" stroke="${body}" stroke-width="11" stroke-linecap="round" fill="none"/>
    <rect x="166" y="158" width="76" height="52" rx="12" fill="#3A2D55"/>
    <path d="M180 170 H228 M180 184 H228 M180 198 H228" stroke="#6B5D88" stroke-width="5" stroke-linecap="round"/>
    <path d="M196 214 C166 222 126 214 96 196" stroke="${METAL}" stroke-width="11" stroke-linecap="round" fill="none"/>
    <path d="M82 190 L134 198" stroke="${METAL}" stroke-width="16" stroke-linecap="round"/>
    <path d="M118 148 H204 L190 178 H142 Z" fill="${body}"/>
    <path d="M64 124 L108 120 L128 148 H86 Z" fill="${body}"/>
    <path d="M62 122 L72 121 L76 134 L66 134 Z" fill="${AMBER}"/>
    <path d="M100 128 C116 118 160 116 196 120 L200 148 C164 152 122 150 104 146 Z" fill="${INK}"/>
    <path d="M188 124 C198 100 246 94 272 110 L266 148 C244 158 208 158 192 150 Z" fill="${body}"/>
    <path d="M204 122 C220 112 244 110 262 116" stroke="${accent}" stroke-width="8" stroke-linecap="round" fill="none"/>
    <path d="M266 112 L256 86 L236 82" stroke="${INK}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
    <path d="M268 104 C280 98 296 104 300 118 C300 132 288 140 276 136 Z" fill="${body}"/>
    <circle cx="292" cy="122" r="9" fill="#FFF3C4" stroke="${INK}" stroke-width="3"/>`;
}

/**
 * Two-tone art: the skirt colour is painted over the lower part of the tub and the cowl, following
 * the same bottom edges, so an edit to one outline needs the matching edit in the other. The
 * wheels come after the bodywork, and the front mudguard last so that it lies over its wheel.
 */
function autoRickshaw(body: string, skirt: string): string {
  // Passenger tub at the back, open driver bay, scooter-like front cowl over
  // the single front wheel, and the canvas canopy on top.
  return `${groundShadow(54, 356)}
    <path d="M92 72 H270 V178 H212 V150 H92 Z" fill="#EEE8FD"/>
    <path d="M104 104 C104 96 110 92 118 92 H128 C136 92 140 98 140 106 V150 H104 Z" fill="${INK}"/>
    <path d="M218 150 C218 142 224 138 232 138 H246 V162 H218 Z" fill="#3A2D55"/>
    <path d="M268 128 L244 122" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>
    <path d="M60 206 V168 C60 156 68 148 80 148 H212 V172 H268 V214 H70 C64 214 60 212 60 206 Z" fill="${body}"/>
    <path d="M60 188 H268 V214 H70 C64 214 60 212 60 206 Z" fill="${skirt}"/>
    <path d="M262 214 C268 180 268 140 270 104 C272 96 280 94 292 96 C318 112 340 160 342 196 C342 206 336 212 326 212 C310 212 296 214 262 214 Z" fill="${body}"/>
    <path d="M265 188 C290 186 322 186 342 192 C342 204 336 212 326 212 C310 212 296 214 264 214 Z" fill="${skirt}"/>
    <path d="M272 96 L280 68 H292 L296 100 Z" fill="${GLASS}"/>
    <path d="M54 154 C48 110 56 72 94 58 C126 50 226 48 284 56 C296 58 298 68 288 72 H106 C96 72 92 80 92 92 V154 Z" fill="${INK}"/>
    <path d="M214 72 V150" stroke="${INK}" stroke-width="7"/>
    <circle cx="330" cy="142" r="10" fill="#FFF3C4" stroke="${INK}" stroke-width="3"/>
    <rect x="58" y="158" width="10" height="18" rx="3" fill="#E5484D"/>
    ${wheel(130, 30)}${wheel(314, 24)}
    <path d="M284 218 A31 31 0 0 1 344 218" stroke="${body}" stroke-width="9" stroke-linecap="round" fill="none"/>`;
}

/**
 * The geometry that differs between cars; car supplies the colours, shadow, wheel arches and paint
 * order. Coordinates are in the 400×280 canvas, with the front to the right.
 */
interface CarShape {
  /**
   * Path data only, which car fills with the body colour. The windows and lamps, in contrast, are
   * complete markup and bring their own fills.
   */
  outline: string;
  windows: string;
  /**
   * Centre x of the rear wheel, centre x of the front wheel, then the radius they share. No y is
   * given, because it follows from the ground line.
   */
  wheels: [number, number, number];
  /**
   * Left and right ends of the shadow, set a few units beyond the bodywork on each side.
   */
  span: [number, number];
  /**
   * May contain the word ACCENT in place of a colour; car replaces each occurrence, so one
   * constant shape serves any accent.
   */
  lamps: string;
  /** Path of door seams, handles and mirror, stroked in a shade of the body. */
  details: string;
}

/**
 * Weighs red, green and blue by how bright they look to the eye, on a scale of 0 to 255, and calls
 * anything under 80 dark. `#2A1A47` gives about 36 and is dark; `#9B5CFF` gives about 129 and is
 * not.
 */
function isDark(hex: string): boolean {
  // Needs six hex digits after the `#`. The short form `#FFF` would parse as 0x000FFF, lose its
  // red and most of its green, and count as dark although it is white.
  const n = Number.parseInt(hex.slice(1), 16);
  return 0.299 * (n >> 16) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255) < 80;
}

function car(shape: CarShape, body: string, accent: string, decal = ''): string {
  const [rear, front, r] = shape.wheels;
  // A translucent half-disc 7 units wider than the tyre, which reads as the wheel opening. For the
  // hatchback's rear wheel, at x 130 with radius 32, it runs from 91 to 169 with its flat side at
  // y 220.
  const arch = (cx: number) =>
    `<path d="M${cx - r - 7} ${GROUND - r + 2} A${r + 7} ${r + 7} 0 0 1 ${cx + r + 7} ${GROUND - r + 2} Z" fill="${INK}" opacity="0.35"/>`;
  // Later elements cover earlier ones: the arches darken the body, the accent stripe crosses the
  // arches, and the wheels go on last so that nothing hides the tyres. The seams are white on a
  // dark body and ink on a light one, at 30% opacity, so they show as a shade of the paint.
  return `${groundShadow(shape.span[0], shape.span[1])}
    <path d="${shape.outline}" fill="${body}"/>
    ${shape.windows}
    <g fill="none" stroke="${isDark(body) ? '#FFFFFF' : INK}" stroke-opacity="0.3" stroke-width="4" stroke-linecap="round"><path d="${shape.details}"/></g>
    ${arch(rear)}${arch(front)}
    ${shape.lamps.replaceAll('ACCENT', accent)}
    ${decal}
    ${wheel(rear, r)}${wheel(front, r)}`;
}

// Short body with a near-vertical tailgate: the hatchback.
const HATCH: CarShape = {
  outline:
    'M68 210 V170 C68 158 74 152 84 150 L96 104 C98 94 106 88 118 88 H214 C228 88 238 92 248 102 L282 138 C312 142 332 152 336 172 V206 C336 214 332 218 324 218 H76 C70 218 68 214 68 210 Z',
  windows: `<path d="M106 140 L114 106 C116 100 120 98 126 98 H176 V140 Z" fill="${GLASS}"/>
    <path d="M186 98 H212 C222 98 230 102 236 108 L264 140 H186 Z" fill="${GLASS}"/>`,
  wheels: [130, 280, 32],
  span: [60, 344],
  details: 'M181 146 V204 M150 156 H166 M212 156 H228 M266 132 L276 140',
  lamps: `<path d="M336 160 C330 158 320 158 314 162 L322 172 H337 Z" fill="#FFF3C4"/>
    <rect x="66" y="156" width="10" height="20" rx="3" fill="#E5484D"/>
    <path d="M84 182 H330" stroke="ACCENT" stroke-width="7" stroke-linecap="round"/>`,
};

// Long, low three-box body: bonnet, cabin, boot.
const SEDAN: CarShape = {
  outline:
    'M40 206 V176 C40 164 48 158 60 156 L110 150 C126 126 144 104 160 96 C172 90 186 88 204 88 H244 C262 88 274 94 288 108 L314 136 C342 140 358 150 362 168 V204 C362 212 358 216 350 216 H50 C44 216 40 212 40 206 Z',
  windows: `<path d="M126 146 C138 126 152 108 166 102 C174 98 184 98 196 98 H206 V146 Z" fill="${GLASS}"/>
    <path d="M216 98 H242 C254 98 264 102 272 112 L296 146 H216 Z" fill="${GLASS}"/>`,
  wheels: [112, 298, 32],
  span: [34, 370],
  details: 'M211 150 V206 M180 160 H196 M242 160 H258 M298 132 L308 140',
  lamps: `<path d="M362 158 C354 156 342 156 334 160 L342 170 H362 Z" fill="#FFF3C4"/>
    <rect x="38" y="160" width="10" height="16" rx="3" fill="#E5484D"/>
    <path d="M56 182 H354" stroke="ACCENT" stroke-width="6" stroke-linecap="round"/>`,
};

// Tall, boxy body with roof rails and three side windows: the large SUV.
const SUV: CarShape = {
  outline:
    'M46 206 V104 C46 84 58 72 80 72 H226 C240 72 250 78 258 88 L294 126 C332 130 356 142 358 166 V204 C358 212 354 216 346 216 H56 C50 216 46 212 46 206 Z',
  windows: `<path d="M62 132 V96 C62 88 68 84 76 84 H112 V132 Z" fill="${GLASS}"/>
    <path d="M122 84 H180 V132 H122 Z" fill="${GLASS}"/>
    <path d="M190 84 H224 C232 84 238 88 244 94 L278 132 H190 Z" fill="${GLASS}"/>
    <rect x="70" y="60" width="170" height="8" rx="4" fill="${METAL}"/>
    <path d="M90 60 V72 M220 60 V72" stroke="${METAL}" stroke-width="6"/>`,
  wheels: [116, 290, 38],
  span: [38, 366],
  details: 'M185 136 V198 M154 146 H170 M222 146 H238 M282 116 L292 124',
  lamps: `<path d="M358 152 C350 150 336 150 328 154 L336 166 H358 Z" fill="#FFF3C4"/>
    <rect x="44" y="140" width="10" height="24" rx="3" fill="#E5484D"/>
    <path d="M60 180 H350" stroke="ACCENT" stroke-width="7" stroke-linecap="round"/>
    <rect x="326" y="200" width="36" height="14" rx="5" fill="${METAL}"/>
    <rect x="42" y="200" width="30" height="14" rx="5" fill="${METAL}"/>`,
};

/**
 * Chooses the art for the kind and puts the optional badge on top. The extra is more than a badge
 * for two kinds: a bolt also changes the scooter's side panel and adds a decal to the sedan. For
 * the others it changes only the badge.
 */
function vehicle(
  kind: VehicleKind,
  body: string,
  accent: string,
  extra?: 'star' | 'bolt' | 'crown',
): string {
  let art: string;
  switch (kind) {
    case 'scooter':
      art = scooter(body, accent, extra === 'bolt');
      break;
    case 'bike':
      art = motorbike(body, accent);
      break;
    case 'auto':
      art = autoRickshaw(body, accent);
      break;
    case 'hatch':
      art = car(HATCH, body, accent);
      break;
    case 'sedan':
      // The decal is centred at (252, 164) on the front door, in bolt's default white, and takes
      // the place of nothing else on the car.
      art = car(SEDAN, body, accent, extra === 'bolt' ? bolt(252, 164, 0.95) : '');
      break;
    case 'suv':
      art = car(SUV, body, accent);
      break;
    default:
      // The cases cover the whole union, so the compiler narrows kind to never here, hence the
      // explicit String(). The throw catches a value that got past the types, and a new kind added
      // without a case.
      throw new Error(`unknown vehicle ${String(kind)}`);
  }
  // The badge is appended after the art because SVG paints in document order; placed before it,
  // the vehicle could cover the badge.
  return svg(400, 280, art + (extra ? badge(extra) : ''));
}

function portrait(
  size: number,
  skin: string,
  hair: string,
  top: string,
  background: string,
): string {
  // All measures are fractions of the size around this centre line, so the 200 px avatars and 300
  // px portraits share one drawing. The hair is painted twice, once behind the face and once as a
  // fringe over the forehead, so the face ellipse has to stay between the two. The background
  // fills the square, which is why these assets need no transparency.
  const c = size / 2;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${background}"/>
    <path d="M${c - size * 0.3} ${size} C ${c - size * 0.3} ${size * 0.72}, ${c + size * 0.3} ${size * 0.72}, ${c + size * 0.3} ${size} Z" fill="${top}"/>
    <path d="M${c - size * 0.24} ${size * 0.62} C ${c - size * 0.3} ${size * 0.2}, ${c + size * 0.3} ${size * 0.2}, ${c + size * 0.24} ${size * 0.62} Z" fill="${hair}"/>
    <ellipse cx="${c}" cy="${size * 0.44}" rx="${size * 0.16}" ry="${size * 0.19}" fill="${skin}"/>
    <path d="M${c - size * 0.17} ${size * 0.38} C ${c - size * 0.1} ${size * 0.22}, ${c + size * 0.12} ${size * 0.22}, ${c + size * 0.18} ${size * 0.38} C ${c + size * 0.05} ${size * 0.33}, ${c - size * 0.08} ${size * 0.32}, ${c - size * 0.17} ${size * 0.38} Z" fill="${hair}"/>
    <circle cx="${c}" cy="${size * 0.7}" r="${size * 0.035}" fill="${AMBER}"/>`,
  );
}

/**
 * The markup for each entry is built when the module loads, before main runs, so an error in a
 * drawing function stops the script even when the prefix leaves that file out. The size is
 * repeated in the drawing call and must match the entry's width and height. Files are rendered in
 * this order.
 */
const assets: Asset[] = [
  { file: 'final-logo1-1.jpeg', width: 512, height: 512, svg: logo(512, false) },
  { file: 'logo.png', width: 512, height: 512, svg: logo(512, true), transparent: true },
  // The tab's icon: drawn at 16–48 px, so it need not carry the 512 px logo's bytes.
  { file: 'favicon-48.png', width: 48, height: 48, svg: logo(48, true), transparent: true },
  { file: 'icon-192.png', width: 192, height: 192, svg: logo(192, true), transparent: true },
  { file: 'icon-512.png', width: 512, height: 512, svg: logo(512, true), transparent: true },
  { file: 'icon-maskable-512.png', width: 512, height: 512, svg: maskableIcon(512) },
  // The banners at the widest they are drawn (270 px on the login screen) on a 3× screen. The
  // WebP is the login screen's largest paint: 16 KB where the PNG weighs 37.
  {
    file: 'bannerlog.webp',
    width: 810,
    height: 266,
    svg: banner(810, 266, true),
    transparent: true,
  },
  {
    file: 'bannerlog.png',
    width: 810,
    height: 266,
    svg: banner(810, 266, true),
    transparent: true,
  },
  {
    file: 'banner_logo.png',
    width: 810,
    height: 266,
    svg: banner(810, 266, false),
    transparent: true,
  },
  { file: 'welcome.png', width: 780, height: 1688, svg: welcome(780, 1688) },
  {
    file: 'vehicles/scooty.png',
    width: 400,
    height: 280,
    svg: vehicle('scooter', VIOLET, AMBER),
    transparent: true,
  },
  {
    file: 'vehicles/electric_scooty.png',
    width: 400,
    height: 280,
    svg: vehicle('scooter', '#00A86B', AMBER, 'bolt'),
    transparent: true,
  },
  {
    file: 'vehicles/bike.png',
    width: 400,
    height: 280,
    svg: vehicle('bike', VIOLET_DARK, AMBER),
    transparent: true,
  },
  {
    file: 'vehicles/priority_bike.png',
    width: 400,
    height: 280,
    svg: vehicle('bike', VIOLET, AMBER, 'star'),
    transparent: true,
  },
  {
    file: 'vehicles/auto.png',
    width: 400,
    height: 280,
    svg: vehicle('auto', AMBER, '#1B9E5A'),
    transparent: true,
  },
  {
    file: 'vehicles/priority_auto.png',
    width: 400,
    height: 280,
    svg: vehicle('auto', AMBER, VIOLET, 'star'),
    transparent: true,
  },
  {
    file: 'vehicles/premium_auto.png',
    width: 400,
    height: 280,
    svg: vehicle('auto', VIOLET_DARK, AMBER, 'crown'),
    transparent: true,
  },
  {
    file: 'vehicles/mini_car.png',
    width: 400,
    height: 280,
    svg: vehicle('hatch', '#9B5CFF', AMBER),
    transparent: true,
  },
  {
    file: 'vehicles/premium_car.png',
    width: 400,
    height: 280,
    svg: vehicle('suv', '#2A1A47', AMBER, 'crown'),
    transparent: true,
  },
  {
    file: 'vehicles/ev_car.png',
    width: 400,
    height: 280,
    svg: vehicle('sedan', '#00A86B', '#FFFFFF', 'bolt'),
    transparent: true,
  },
  {
    file: 'avatars/avatar-1.png',
    width: 200,
    height: 200,
    svg: portrait(200, '#C68863', '#2B1A12', VIOLET, SOFT),
  },
  {
    file: 'avatars/avatar-2.png',
    width: 200,
    height: 200,
    svg: portrait(200, '#8D5A3B', '#120A06', AMBER, LILAC),
  },
  {
    file: 'avatars/avatar-3.png',
    width: 200,
    height: 200,
    svg: portrait(200, '#E0AC85', '#5A2E16', '#EC4899', SOFT),
  },
  {
    file: 'avatars/avatar-4.png',
    width: 200,
    height: 200,
    svg: portrait(200, '#A86F4C', '#3A1F10', '#1B9E5A', LILAC),
  },
  {
    file: 'portraits/default-portrait.png',
    width: 300,
    height: 300,
    svg: portrait(300, '#C68863', '#2B1A12', VIOLET_DARK, SOFT),
  },
  {
    file: 'portraits/captain-portrait.png',
    width: 300,
    height: 300,
    svg: portrait(300, '#9C6644', '#1A0F08', VIOLET, '#F3E8FF'),
  },
  {
    file: 'portraits/safety-portrait.png',
    width: 300,
    height: 300,
    svg: portrait(300, '#D49A74', '#2E1709', AMBER, PAGE),
  },
];

/**
 * Turns a PNG screenshot into WebP inside the open page, whose content is left as it is because
 * the image and canvas are never attached to the document.
 */
async function asWebp(page: Page, png: Buffer): Promise<Buffer> {
  // The callback runs in the browser, so it cannot reach variables of this module and the bytes
  // travel both ways as base64 text. Waiting for decode() matters: drawing an image that has not
  // loaded would leave the canvas blank. A new canvas starts transparent, so the banner's alpha
  // survives the lossy encoding at 0.85.
  const url = await page.evaluate(async (source) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${source}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    canvas.getContext('2d')?.drawImage(picture, 0, 0);
    return canvas.toDataURL('image/webp', 0.85);
  }, png.toString('base64'));
  // A browser that cannot encode the requested type returns a PNG data URL instead of failing.
  // Without this check, PNG bytes would be written under a `.webp` name.
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('this browser cannot write WebP');
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

/**
 * Renders the chosen assets one after another in a single page. The steps of each round depend on
 * that page's current viewport and content, so the rounds cannot run in parallel without a page
 * each.
 */
async function main(): Promise<void> {
  // playwright-core does not come with a browser, so the path to one has to be supplied. Chromium
  // refuses to start as root with its sandbox on, as is common in containers.
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    // The first two entries of argv are the runtime and the script. The prefix is compared
    // literally with the file field: `vehicles/pri` picks the two priority vehicles, and a prefix
    // that matches nothing ends the run without an error or a file.
    const only = process.argv[2] ?? '';
    for (const asset of assets.filter((a) => a.file.startsWith(only))) {
      // Done for each asset because the sizes differ, from 48×48 to 780×1688. The viewport then
      // shows the entire drawing, with no part left to scroll to.
      await page.setViewportSize({ width: asset.width, height: asset.height });
      // The zero margin is needed because a browser insets the body by 8 px by default, which
      // would shift the drawing against a clip that starts at 0, 0. The transparent background
      // lets omitBackground take effect.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${asset.svg}</body></html>`,
      );
      const path = join(OUT, asset.file);
      // Creates subfolders such as `vehicles` on the first run and does nothing when they exist.
      // It has to come before the screenshot, which may write the file itself.
      mkdirSync(dirname(path), { recursive: true });
      // Only this exact spelling selects JPEG; a name ending in `.jpg` would be given PNG data.
      const jpeg = asset.file.endsWith('.jpeg');
      const webp = asset.file.endsWith('.webp');
      // With a path Playwright writes the file itself; for WebP the path is left out and only the
      // returned buffer is used. Quality must stay undefined for PNG, since Playwright rejects it
      // for that type.
      const shot = await page.screenshot({
        path: webp ? undefined : path,
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 90 : undefined,
        omitBackground: asset.transparent === true,
        clip: { x: 0, y: 0, width: asset.width, height: asset.height },
      });
      // Screenshots are PNG or JPEG: a WebP is the PNG re-encoded by the browser's canvas.
      if (webp) writeFileSync(path, await asWebp(page, shot));
      console.log(`rendered ${asset.file}`);
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind. Files rendered before the
    // failure stay on disk.
    await browser.close();
  }
}

// Awaited at the top level, so a rejected render surfaces as an error and a non-zero exit code.
await main();
