/*
 * Builds GIF and PNG files byte by byte, with zlib as the sole helper. Pictures are described as
 * functions from pixel position to colour: for GIFs `frames` samples them into palette indices
 * that `encodeGif` packs, while `encodePng` calls them directly for RGB values. The exported
 * drawing functions are thin layers over these two encoders and use no randomness or stored state,
 * so the same arguments give the same picture.
 */
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

/** A frame is one palette index per pixel, row by row. */
export type Frame = Uint8Array;

/**
 * GIF stores numbers low byte first: 320 becomes 64, 1. PNG is the other way round, hence the `BE`
 * writes further down.
 */
function u16(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

// Codes stay 8 bits wide when a clear code comes often enough, so no real LZW is needed:
// 7-bit palette indices, each written as one literal code.
const MIN_CODE_SIZE = 7;
/**
 * With 7-bit indices the literals take codes 0 to 127, clear is 128 and end is 129. All fit 8
 * bits, so a code is exactly one byte and no bit packing is needed.
 */
const CLEAR = 1 << MIN_CODE_SIZE;
const END = CLEAR + 1;
/**
 * A decoder adds a table entry for every literal after the first, starting at 130. 120 literals
 * fill 119 entries, up to 248; reaching 256 would widen the codes to 9 bits and garble the rest.
 */
const LITERALS_PER_CLEAR = 120;

function imageData(frame: Frame): number[] {
  const codes: number[] = [];
  for (let at = 0; at < frame.length; at += LITERALS_PER_CLEAR) {
    codes.push(CLEAR);
    // The mask keeps a stray index from being read as the clear or end code.
    for (const index of frame.subarray(at, at + LITERALS_PER_CLEAR)) codes.push(index & 0x7f);
  }
  codes.push(END);
  const out: number[] = [MIN_CODE_SIZE];
  // GIF data travels in blocks of at most 255 bytes, each led by its length. A 60 by 45 frame has
  // 2700 literals, 23 clears and one end code: 2724 bytes, so ten full blocks and one of 174.
  for (let at = 0; at < codes.length; at += 255) {
    const block = codes.slice(at, at + 255);
    out.push(block.length, ...block);
  }
  // A zero length ends the block list; without it a decoder would take the next frame's header for
  // image data.
  out.push(0);
  return out;
}

/** An animated GIF89a that loops forever; the palette holds at most 128 colours. */
export function encodeGif(
  width: number,
  height: number,
  palette: Rgb[],
  frames: Frame[],
  delayCs = 12,
): Buffer {
  const table: number[] = [];
  // The header byte below promises 128 entries, so a short palette is filled up with black and
  // colours beyond 128 are dropped.
  for (let i = 0; i < 128; i++) table.push(...(palette[i] ?? [0, 0, 0]));
  const bytes: number[] = [
    ...Buffer.from('GIF89a', 'ascii'),
    ...u16(width),
    ...u16(height),
    0xf6, // global table, 7 bits of colour resolution, 128 entries
    0,
    0,
    ...table,
    // Netscape loop extension
    0x21,
    0xff,
    0x0b,
    ...Buffer.from('NETSCAPE2.0', 'ascii'),
    3,
    1,
    0,
    0,
    0,
  ];
  for (const frame of frames) {
    // Graphic control block: leave the frame in place, wait `delayCs` hundredths of a second, no
    // transparent colour.
    bytes.push(0x21, 0xf9, 4, 0x04, ...u16(delayCs), 0, 0);
    // Image descriptor: the frame covers the whole canvas from the top left corner and uses the
    // global palette, so frames must hold width times height indices.
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0);
    bytes.push(...imageData(frame));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/**
 * The length counts the data alone, but the checksum covers type and data, which is why it starts
 * at byte 4 of `head`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A truecolour PNG from a pixel function. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  // One byte more per row for the filter type, written as 0 (unfiltered) at the start of each row.
  // At 128 by 128 that makes 385 bytes times 128 rows.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, and colour type 2 for RGB without alpha. The last three header bytes stay
  // 0: standard compression, standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `paint` returns a palette index, not a colour. Pixels are stored row by row, as `encodeGif`
 * expects.
 */
function frames(
  width: number,
  height: number,
  count: number,
  paint: (x: number, y: number, f: number) => number,
): Frame[] {
  const out: Frame[] = [];
  for (let f = 0; f < count; f++) {
    const frame = new Uint8Array(width * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) frame[y * width + x] = paint(x, y, f);
    out.push(frame);
  }
  return out;
}

/** The placeholder shown while a photo uploads: a dot circling. */
export function loadingGif(): Buffer {
  const size = 48;
  const palette: Rgb[] = [
    [255, 255, 255],
    [200, 200, 200],
    [70, 130, 180],
  ];
  const count = 8;
  return encodeGif(
    size,
    size,
    palette,
    frames(size, size, count, (x, y, f) => {
      // Eight dots of radius 4 sit 45 degrees apart on a circle of radius 15. Frame f highlights
      // dot f, so the highlight moves one dot per frame and goes round in 0.8 seconds.
      for (let d = 0; d < count; d++) {
        const angle = (d / count) * Math.PI * 2;
        const cx = size / 2 + Math.cos(angle) * 15;
        const cy = size / 2 + Math.sin(angle) * 15;
        if ((x - cx) ** 2 + (y - cy) ** 2 <= 16) return d === f ? 2 : 1;
      }
      return 0;
    }),
    10,
  );
}

type GifDesign = { name: string; background: Rgb; shape: Rgb };

/**
 * The sandbox catalogue refers to these by position and builds ids from the first three letters of
 * the name, so reordering or renaming entries changes its records.
 */
export const GIF_DESIGNS: GifDesign[] = [
  { name: 'sunrise', background: [255, 183, 77], shape: [255, 87, 34] },
  { name: 'ocean', background: [79, 195, 247], shape: [1, 87, 155] },
  { name: 'forest', background: [129, 199, 132], shape: [27, 94, 32] },
  { name: 'berry', background: [206, 147, 216], shape: [106, 27, 154] },
  { name: 'night', background: [55, 71, 79], shape: [255, 241, 118] },
  { name: 'rose', background: [244, 143, 177], shape: [194, 24, 91] },
];

/** A small animation of one design: a ball bouncing across. */
export function designGif(design: GifDesign, width: number, height: number): Buffer {
  const count = 6;
  const radius = Math.max(3, Math.round(height / 6));
  return encodeGif(
    width,
    height,
    [design.background, design.shape],
    frames(width, height, count, (x, y, f) => {
      // At 120 by 90 the radius is 15 and x runs from 15 to 105. The sine lifts the ball from y =
      // 75 and returns it there in the last frame, so it stays within the picture.
      const cx = radius + ((width - 2 * radius) * f) / (count - 1);
      const cy =
        height - radius - Math.abs(Math.sin((f / (count - 1)) * Math.PI)) * (height - 2 * radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius ? 1 : 0;
    }),
  );
}

/**
 * Returns a pixel function for `encodePng`. Since all heads share one colour, overlapping figures
 * merge and their order does not matter.
 */
function silhouette(background: Rgb, figure: Rgb, heads: { x: number; y: number; r: number }[]) {
  return (x: number, y: number): Rgb => {
    for (const head of heads) {
      if ((x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2) return figure;
      // An ellipse below the head. For r = 22 at y = 48 its centre is at about 105 and its top at
      // about 74, just under the head's lower edge at 70; the image border cuts off the bottom.
      const shoulders =
        (x - head.x) ** 2 / (head.r * 1.8) ** 2 +
        (y - (head.y + head.r * 2.6)) ** 2 / (head.r * 1.4) ** 2;
      if (shoulders <= 1) return figure;
    }
    return background;
  };
}

export function defaultProfilePng(): Buffer {
  return encodePng(
    128,
    128,
    silhouette([224, 224, 224], [158, 158, 158], [{ x: 64, y: 48, r: 22 }]),
  );
}

export function defaultGroupPng(): Buffer {
  return encodePng(
    128,
    128,
    silhouette(
      [225, 235, 245],
      [120, 144, 156],
      [
        { x: 34, y: 54, r: 14 },
        { x: 94, y: 54, r: 14 },
        { x: 64, y: 46, r: 17 },
      ],
    ),
  );
}

/** A soft gradient photo for the seeded groups. */
export function gradientPng(from: Rgb, to: Rgb, size = 160): Buffer {
  return encodePng(size, size, (x, y) => {
    // Runs from 0 at the top left to 1 at the bottom right: for size 160 the last pixel gives 318
    // / 318. `size` must be at least 2, as 1 would divide by zero.
    const t = (x + y) / (2 * (size - 1));
    return [0, 1, 2].map((i) => Math.round(from[i]! + (to[i]! - from[i]!) * t)) as Rgb;
  });
}
