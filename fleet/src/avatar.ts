// Captain photos as small PNG data addresses: the app accepts data:image/png;base64 pictures,
// and the demo must show a face-like placeholder without any image host.
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 64;

const PALETTE: [number, number, number][] = [
  [124, 58, 237],
  [219, 39, 119],
  [5, 150, 105],
  [217, 119, 6],
  [37, 99, 235],
  [190, 24, 93],
];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A head-and-shoulders silhouette on a colour chosen by n. */
export function avatarDataUrl(n: number): string {
  const [r, g, b] = PALETTE[Math.abs(n) % PALETTE.length];
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const head = (x - 32) ** 2 + (y - 24) ** 2 <= 11 ** 2;
      const shoulders = y >= 40 && (x - 32) ** 2 / 22 ** 2 + (y - 62) ** 2 / 20 ** 2 <= 1;
      const light = head || shoulders;
      row[1 + x * 3] = light ? 250 : r;
      row[2 + x * 3] = light ? 245 : g;
      row[3 + x * 3] = light ? 255 : b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const png = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}
