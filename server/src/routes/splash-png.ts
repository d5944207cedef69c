// Draws the splash advertisement: a portrait PNG with the app's colours and a bus, made at start.
import { deflateSync } from 'node:zlib';

/**
 * CRC-32 remainders of the 256 byte values, worked out bit by bit once, so that `crc32` needs one
 * lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length in front of them, as PNG requires.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  // A row is one filter byte plus three bytes per pixel: 360 pixels take 1081 bytes, and 640 rows
  // 691,840.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  // Bytes 10 to 12 stay zero: deflate, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function splashPng(): Buffer {
  const W = 360;
  const H = 640;
  return encodePng(W, H, (x, y) => {
    // A bus body with windows and wheels on a blue-to-green sky.
    const inBus = x > 60 && x < 300 && y > 260 && y < 380;
    // Panes repeat every 45 pixels: x = 104 gives 34 and is glass, x = 105 gives 35 and is body.
    const window = inBus && y > 280 && y < 320 && (x - 70) % 45 < 35;
    const wheel = (Math.hypot(x - 110, y - 385) < 22 || Math.hypot(x - 250, y - 385) < 22) && y > 360;
    // Wheels come first because they overlap body and road; windows must precede the body that
    // contains them.
    if (wheel) return [40, 40, 40];
    if (window) return [200, 230, 250];
    if (inBus) return [250, 200, 30];
    if (y > 395) return [90, 90, 95];
    const t = y / H;
    return [Math.round(20 + 30 * t), Math.round(90 + 100 * t), Math.round(200 - 80 * t)];
  });
}
