// Renders the phone apps' launcher icons from the brand icons of app/public/assets/images
// (scripts/render-brand-assets.ts draws those) with Chromium's canvas, into the Android
// mipmaps and the iOS app icon. Run: npx tsx scripts/render-native-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { ROOT } from './hosting';

const IMAGES = join(ROOT, 'app/public/assets/images');
const RES = join(ROOT, 'android/app/src/main/res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

type Shape = 'as-is' | 'circle' | 'adaptive-foreground' | 'opaque' | 'splash';

/** The page colour the web app's launch surface paints (index.html). */
const PAGE = '#F6F6FE';

function dataUrl(file: string): string {
  return `data:image/png;base64,${readFileSync(join(IMAGES, file)).toString('base64')}`;
}

async function render(page: Page, source: string, size: number, shape: Shape): Promise<Buffer> {
  const png = await page.evaluate(
    async ({ source, size, shape, page }) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const g = canvas.getContext('2d')!;
      g.imageSmoothingQuality = 'high';
      if (shape === 'circle') {
        g.beginPath();
        g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
        g.clip();
      }
      // An adaptive icon shows the middle 72 of its 108 units: the full-bleed icon goes there.
      let inset = shape === 'adaptive-foreground' ? (size * 18) / 108 : 0;
      if (shape === 'splash') {
        // The launch surface: the page colour with the icon in the middle, as the PWA starts.
        g.fillStyle = page;
        g.fillRect(0, 0, size, size);
        inset = size * 0.41;
      }
      g.drawImage(image, inset, inset, size - 2 * inset, size - 2 * inset);
      if (shape !== 'opaque' && shape !== 'splash') return canvas.toDataURL('image/png');
      const pixels = g.getImageData(0, 0, size, size).data;
      let binary = '';
      for (let i = 0; i < pixels.length; i += 0x8000) {
        binary += String.fromCharCode(...pixels.subarray(i, i + 0x8000));
      }
      return 'raw,' + btoa(binary);
    },
    { source, size, shape, page: PAGE },
  );
  const bytes = Buffer.from(png.slice(png.indexOf(',') + 1), 'base64');
  return shape === 'opaque' || shape === 'splash' ? opaquePng(bytes, size) : bytes;
}

/** Canvas PNGs always carry alpha, which the App Store refuses in an app icon: RGB written here. */
function opaquePng(rgba: Buffer, size: number): Buffer {
  const rows = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++)
      rgba.copy(rows, row + 1 + x * 3, (y * size + x) * 4, (y * size + x) * 4 + 3);
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    const rounded = dataUrl('icon-512.png');
    const fullBleed = dataUrl('icon-maskable-512.png');
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const dir = join(RES, `mipmap-${density}`);
      writeFileSync(join(dir, 'ic_launcher.png'), await render(page, rounded, 48 * scale, 'as-is'));
      writeFileSync(
        join(dir, 'ic_launcher_round.png'),
        await render(page, fullBleed, 48 * scale, 'circle'),
      );
      writeFileSync(
        join(dir, 'ic_launcher_foreground.png'),
        await render(page, fullBleed, 108 * scale, 'adaptive-foreground'),
      );
    }
    // The App Store icon: 1024 square, no transparency (iOS rounds the corners itself).
    writeFileSync(
      join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
      await render(page, fullBleed, 1024, 'opaque'),
    );
    const splash = await render(page, rounded, 2732, 'splash');
    for (const name of [
      'splash-2732x2732.png',
      'splash-2732x2732-1.png',
      'splash-2732x2732-2.png',
    ]) {
      writeFileSync(join(ROOT, 'ios/App/App/Assets.xcassets/Splash.imageset', name), splash);
    }
  } finally {
    await browser.close();
  }
}

await main();
