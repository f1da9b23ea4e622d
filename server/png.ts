// Small PNG pictures for the sample records: a white sheet with filled boxes (a floor plan).
import { deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];
export type Box = [x: number, y: number, w: number, h: number, color: Rgb];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers; the shift makes the entry unsigned.
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so the first four bytes of head
  // are left out.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture of `width` × `height`, white, with the boxes painted in order. */
export function pngOfBoxes(width: number, height: number, boxes: Box[]): Buffer {
  // Three bytes a pixel plus the filter byte that PNG puts before each row: a width of 10 gives
  // 31.
  const row = width * 3 + 1;
  const pixels = Buffer.alloc(row * height, 255);
  // The white fill also set the filter bytes to 255, which is no valid filter; 0 means unfiltered.
  for (let y = 0; y < height; y++) pixels[y * row] = 0;
  for (const [bx, by, bw, bh, [r, g, b]] of boxes) {
    // Clips the box to the picture: x = -5 with a width of 10 paints columns 0 to 4. Where boxes
    // overlap, the later one wins.
    for (let y = Math.max(0, by); y < Math.min(height, by + bh); y++)
      for (let x = Math.max(0, bx); x < Math.min(width, bx + bw); x++) {
        // With a width of 10, the pixel at x = 2, y = 1 starts at 31 + 1 + 6 = 38.
        const i = y * row + 1 + x * 3;
        pixels[i] = r;
        pixels[i + 1] = g;
        pixels[i + 2] = b;
      }
  }
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
