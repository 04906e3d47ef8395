// What a passenger sees of an element, read from its pixels: a map is checked by what it drew,
// not by what it says it drew.
import type { Locator } from 'playwright-core';

/** A box inside an element, in CSS pixels from its top left corner. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The share of the element's pixels (or of a region of it) within `tolerance` of the colour,
 * per channel on 0–255.
 */
export async function colourShare(
  element: Locator,
  [r, g, b]: readonly [number, number, number],
  { tolerance = 24, region }: { tolerance?: number; region?: Region } = {},
): Promise<number> {
  let shot: Buffer;
  if (region) {
    const box = await element.boundingBox();
    if (!box) throw new Error('the element is not on screen');
    shot = await element.page().screenshot({
      animations: 'disabled',
      clip: { ...region, x: box.x + region.x, y: box.y + region.y },
    });
  } else shot = await element.screenshot({ animations: 'disabled' });
  const png = shot.toString('base64');
  return element.page().evaluate(
    async ({ png, r, g, b, tolerance }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let near = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (
          Math.abs(data[i] - r) <= tolerance &&
          Math.abs(data[i + 1] - g) <= tolerance &&
          Math.abs(data[i + 2] - b) <= tolerance
        )
          near++;
      }
      return near / (data.length / 4);
    },
    { png, r, g, b, tolerance },
  );
}
