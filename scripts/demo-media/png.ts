// A tiny PNG encoder (RGBA, 8 bits per channel) for the demo's pictures and emoji, and the small pictures tests upload.
import zlib from 'node:zlib';

export type Rgba = [number, number, number, number];

/**
 * Entry n is the checksum remainder of the single byte n, worked out bit by bit once at load, so
 * crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The closing `>>> 0` matters: XOR yields a signed number in JavaScript, and writeUInt32BE in
 * chunk throws on a negative one.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data; decoders
 * expect exactly this split.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  // Bytes 10 to 12 stay zero from the allocation: deflate compression, the standard filter set, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // Each row takes one extra byte for its filter type, so 320 × 200 needs (1280 + 1) × 200 =
  // 256200 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
      raw[at++] = a;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A landscape: sky gradient, a sun and two hills. */
export function demoPicture(width = 320, height = 200): Buffer {
  // Shapes are tested front to back and the first match wins, so the hills cover the sun. y grows
  // downwards, so `y >` means below a hill's outline.
  return encodePng(width, height, (x, y) => {
    const sun = Math.hypot(x - width * 0.72, y - height * 0.3) < height * 0.12;
    const hill1 = y > height * 0.62 + Math.sin(x / 38) * 14;
    const hill2 = y > height * 0.75 + Math.cos(x / 27) * 9;
    if (hill2) return [46, 110, 74, 255];
    if (hill1) return [82, 150, 96, 255];
    if (sun) return [255, 205, 80, 255];
    const t = y / height;
    return [Math.round(120 + 100 * t), Math.round(170 + 50 * t), 235, 255];
  });
}

/** A round badge with a small bird shape, for the custom emoji. */
export function demoEmoji(size = 32): Buffer {
  // The centre lies between pixels for an even size: 32 gives 15.5, which lets the circle reach
  // all four edges evenly.
  const c = (size - 1) / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > c) return [0, 0, 0, 0];
    // The band sits 2 pixels below the centre in the middle and rises 0.6 pixels per pixel
    // sideways, making a shallow V.
    const wing = Math.abs(y - c - 2 + Math.abs(x - c) * 0.6) < 2.2 && Math.abs(x - c) < c * 0.7;
    return wing ? [255, 255, 255, 255] : [224, 96, 48, 255];
  });
}

/** The same roof at night: a dark gradient, a crescent moon and scattered stars. */
export function demoNightSky(width = 320, height = 200): Buffer {
  // A fixed hash of the position instead of random numbers, so every run draws the same stars and
  // yields the same pixels.
  const star = (x: number, y: number): boolean => ((x * 73856093) ^ (y * 19349663)) % 997 === 0;
  return encodePng(width, height, (x, y) => {
    const moon = Math.hypot(x - width * 0.25, y - height * 0.3) < height * 0.11;
    // At 320 × 200 the moon is centred on (80, 60) with radius 22 and the bite on (90, 54) with
    // radius 20, leaving a crescent at the lower left.
    const bite = Math.hypot(x - width * 0.25 - height * 0.05, y - height * 0.27) < height * 0.1;
    // The roof starts below y = 160, or below y = 144 where x exceeds 192.
    const roof = y > height * 0.8 - (x > width * 0.6 ? height * 0.08 : 0);
    if (roof) return [28, 30, 38, 255];
    if (moon && !bite) return [245, 240, 210, 255];
    if (star(x, y)) return [255, 255, 240, 255];
    const t = y / height;
    return [Math.round(12 + 30 * t), Math.round(18 + 35 * t), Math.round(48 + 60 * t), 255];
  });
}
