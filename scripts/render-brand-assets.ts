// Draws the brand pictures (logo, banner, welcome picture, vehicles, icons,
// avatars, portraits) as SVG and renders them to PNG/JPEG with Chromium, into
// app/public/assets/images/. Run: npx tsx scripts/render-brand-assets.ts
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

const OUT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'app',
  'public',
  'assets',
  'images',
);

const VIOLET = '#7F00FD';
const VIOLET_DARK = '#5C00BC';
const AMBER = '#FFB001';
const INK = '#180D2B';
const LILAC = '#F0EEFD';
const SOFT = '#EDDCFF';
const PAGE = '#F6F6FE';

interface Asset {
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Transparent background (PNG only). */
  transparent?: boolean;
}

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
  const k = s / 100;
  return `<g transform="translate(${x} ${y}) scale(${k})">
    <path d="M22 80 V24 L62 72 V34" fill="none" stroke="${road}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M62 34 m-13 0 a13 13 0 1 1 26 0 c0 10 -13 22 -13 22 c0 0 -13 -12 -13 -22 z" fill="${AMBER}"/>
    <circle cx="62" cy="33" r="5" fill="${VIOLET_DARK}"/>
  </g>`;
}

function logo(size: number, rounded: boolean): string {
  const r = rounded ? size * 0.22 : 0;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${r}" fill="url(#brand)"/>
    <circle cx="${size * 0.82}" cy="${size * 0.18}" r="${size * 0.3}" fill="#FFFFFF" opacity="0.06"/>
    ${mark(size * 0.1, size * 0.1, size * 0.8)}`,
  );
}

function maskableIcon(size: number): string {
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="url(#brand)"/>${mark(size * 0.2, size * 0.2, size * 0.6)}`,
  );
}

function banner(width: number, height: number, withTagline: boolean): string {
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

function welcome(width: number, height: number): string {
  const buildings = Array.from({ length: 14 }, (_, i) => {
    const w = width / 10;
    const h = height * (0.12 + ((i * 37) % 11) / 60);
    const x = i * w * 0.75 - w * 0.3;
    return `<rect x="${x}" y="${height * 0.62 - h}" width="${w}" height="${h + 4}" rx="6" fill="#3B0F7A" opacity="${0.55 + (i % 3) * 0.12}"/>`;
  }).join('');
  const windows = Array.from({ length: 40 }, (_, i) => {
    const x = (((i * 53) % 100) / 100) * width;
    const y = height * (0.44 + ((i * 29) % 17) / 100);
    return `<rect x="${x}" y="${y}" width="8" height="12" rx="2" fill="${AMBER}" opacity="0.55"/>`;
  }).join('');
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

type VehicleKind = 'scooter' | 'bike' | 'auto' | 'hatch' | 'sedan';

function wheel(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${INK}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.45}" fill="#D9D4E8"/>`;
}

function badge(kind: 'star' | 'bolt' | 'crown'): string {
  const shape =
    kind === 'star'
      ? `<path d="M0 -14 L4 -4 L15 -4 L6 3 L9 14 L0 7 L-9 14 L-6 3 L-15 -4 L-4 -4 Z" fill="#FFFFFF"/>`
      : kind === 'bolt'
        ? `<path d="M3 -15 L-9 3 H-1 L-4 15 L9 -3 H1 Z" fill="#FFFFFF"/>`
        : `<path d="M-13 8 L-15 -8 L-6 -1 L0 -12 L6 -1 L15 -8 L13 8 Z" fill="#FFFFFF"/>`;
  const fill = kind === 'bolt' ? '#00C853' : kind === 'star' ? VIOLET : AMBER;
  return `<g transform="translate(340 56)"><circle r="26" fill="${fill}"/>${shape}</g>`;
}

function vehicle(
  kind: VehicleKind,
  body: string,
  accent: string,
  extra?: 'star' | 'bolt' | 'crown',
): string {
  const shadow = `<ellipse cx="200" cy="262" rx="160" ry="12" fill="${INK}" opacity="0.12"/>`;
  let art = '';
  switch (kind) {
    case 'scooter':
      art = `<path d="M110 210 H250 C270 210 280 190 270 170 L250 130 H215 L225 175 H140 C120 175 105 190 110 210 Z" fill="${body}"/>
        <path d="M250 130 L280 60 H300" stroke="${INK}" stroke-width="10" stroke-linecap="round" fill="none"/>
        <rect x="150" y="150" width="70" height="18" rx="9" fill="${accent}"/>
        ${wheel(130, 228, 30)}${wheel(285, 228, 30)}`;
      break;
    case 'bike':
      art = `<path d="M120 200 L170 140 H250 L290 200 Z" fill="${body}"/>
        <path d="M170 140 C180 120 230 118 250 140" fill="${accent}"/>
        <rect x="175" y="128" width="60" height="14" rx="7" fill="${INK}"/>
        <path d="M270 150 L300 90 H320" stroke="${INK}" stroke-width="10" stroke-linecap="round" fill="none"/>
        ${wheel(120, 222, 38)}${wheel(295, 222, 38)}`;
      break;
    case 'auto':
      art = `<path d="M90 215 V120 C90 80 130 60 180 60 H270 C300 60 320 90 320 130 V215 Z" fill="${body}"/>
        <path d="M90 120 C90 80 130 60 180 60 H270 C300 60 320 90 320 120 Z" fill="${accent}"/>
        <rect x="120" y="125" width="80" height="55" rx="10" fill="${LILAC}"/>
        <rect x="220" y="125" width="70" height="55" rx="10" fill="${LILAC}"/>
        ${wheel(130, 228, 30)}${wheel(290, 228, 30)}`;
      break;
    case 'hatch':
      art = `<path d="M60 215 V160 C60 140 80 130 100 128 L150 85 C160 78 170 75 185 75 H260 C280 75 295 85 305 100 L330 140 C345 145 350 160 350 175 V215 Z" fill="${body}"/>
        <path d="M160 95 H210 V135 H120 Z" fill="${LILAC}"/><path d="M225 95 H265 C275 95 285 102 290 110 L305 135 H225 Z" fill="${LILAC}"/>
        <rect x="330" y="165" width="20" height="12" rx="4" fill="${accent}"/>
        ${wheel(120, 222, 32)}${wheel(290, 222, 32)}`;
      break;
    case 'sedan':
      art = `<path d="M40 215 V170 C40 150 60 140 90 138 L140 95 C150 88 165 85 180 85 H255 C275 85 290 95 300 108 L325 138 C350 140 365 155 365 175 V215 Z" fill="${body}"/>
        <path d="M150 102 H210 V140 H110 Z" fill="${LILAC}"/><path d="M225 102 H258 C268 102 278 108 284 116 L300 140 H225 Z" fill="${LILAC}"/>
        <rect x="345" y="168" width="20" height="12" rx="4" fill="${accent}"/>
        <rect x="40" y="185" width="325" height="6" fill="${accent}" opacity="0.8"/>
        ${wheel(110, 222, 32)}${wheel(295, 222, 32)}`;
      break;
    default:
      throw new Error(`unknown vehicle ${String(kind)}`);
  }
  return svg(400, 280, shadow + art + (extra ? badge(extra) : ''));
}

function portrait(
  size: number,
  skin: string,
  hair: string,
  top: string,
  background: string,
): string {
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

const assets: Asset[] = [
  { file: 'final-logo1-1.jpeg', width: 512, height: 512, svg: logo(512, false) },
  { file: 'logo.png', width: 512, height: 512, svg: logo(512, true), transparent: true },
  { file: 'icon-192.png', width: 192, height: 192, svg: logo(192, true), transparent: true },
  { file: 'icon-512.png', width: 512, height: 512, svg: logo(512, true), transparent: true },
  { file: 'icon-maskable-512.png', width: 512, height: 512, svg: maskableIcon(512) },
  {
    file: 'bannerlog.png',
    width: 1462,
    height: 480,
    svg: banner(1462, 480, true),
    transparent: true,
  },
  {
    file: 'banner_logo.png',
    width: 1462,
    height: 480,
    svg: banner(1462, 480, false),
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
    svg: vehicle('sedan', INK, AMBER, 'crown'),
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

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    for (const asset of assets) {
      await page.setViewportSize({ width: asset.width, height: asset.height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${asset.svg}</body></html>`,
      );
      const path = join(OUT, asset.file);
      mkdirSync(dirname(path), { recursive: true });
      const jpeg = asset.file.endsWith('.jpeg');
      await page.screenshot({
        path,
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? 90 : undefined,
        omitBackground: asset.transparent === true,
        clip: { x: 0, y: 0, width: asset.width, height: asset.height },
      });
      console.log(`rendered ${asset.file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
