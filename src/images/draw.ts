// Draws the app's pictures and writes them as PNG files beside this script.
// Run with `npx tsx src/images/draw.ts`; it uses nothing beyond Node itself.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const here = __dirname;

/** Reads an index that the loops keep in range. */
function at(values: ArrayLike<number>, index: number): number {
  return values[index] ?? 0;
}

// ---- PNG encoding ---------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Entry n is the CRC-32 remainder of the byte n, worked out bit by bit, lowest bit first, so
  // that crc32 can take a whole byte per step.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * PNG's CRC starts with all bits set and is inverted at the end. The last >>> 0 makes the result
 * unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, CRC. The length counts the data alone, while the CRC
 * covers type and data. An empty IEND therefore takes 12 bytes and has length 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * Picks the neighbour (left, up, up-left) closest to a + b - c. Ties go to a, then b, an order the
 * decoder repeats, so it must not change. With a=10, b=20, c=12 the estimate is 18, the distances
 * are 8, 2 and 6, and b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// Each row gets the filter whose output has the smallest sum of magnitudes, the usual heuristic.
function filterRows(pixels: Buffer, width: number, height: number, channels: number): Buffer {
  const stride = width * channels;
  // Each row grows by one byte in front, which names its filter.
  const out = Buffer.alloc((stride + 1) * height);
  // The row above the first one counts as all zeros.
  const prior = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y === 0 ? prior : pixels.subarray((y - 1) * stride, y * stride);
    let best: [number, Buffer] = [0, row];
    let bestCost = Infinity;
    for (let type = 0; type < 5; type += 1) {
      const f = Buffer.alloc(stride);
      let cost = 0;
      for (let i = 0; i < stride; i += 1) {
        // The left neighbour is the same channel of the previous pixel, so it lies `channels`
        // bytes back, and is 0 at the row's start.
        const a = i >= channels ? at(row, i - channels) : 0;
        const b = at(up, i);
        const c = i >= channels ? at(up, i - channels) : 0;
        // The position in this list is the PNG filter number: none, left, up, average, Paeth.
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type] ?? 0;
        // Differences wrap to a byte: 3 - 5 gives 254, which the cost below counts as 2, the size
        // of the signed difference.
        const value = (at(row, i) - predictor) & 0xff;
        f[i] = value;
        cost += value < 128 ? value : 256 - value;
      }
      // Strictly less, so on a tie the lower filter number stays.
      if (cost < bestCost) {
        bestCost = cost;
        best = [type, f];
      }
    }
    out[y * (stride + 1)] = best[0];
    best[1].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Pixels are interleaved bytes, row by row from the top, with no padding: width * height *
 * channels in all.
 */
type Image = { width: number; height: number; channels: 3 | 4; pixels: Buffer };

function encodePng({ width, height, channels, pixels }: Image): Buffer {
  // The last three header bytes stay 0: deflate compression, the standard filter set, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = channels === 4 ? 6 : 2; // RGBA or RGB
  const data = deflateSync(filterRows(pixels, width, height, channels), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Drawing --------------------------------------------------------------------------------

const samples = 4; // per axis, for smooth edges

type Rgb = [number, number, number];
type Canvas = { width: number; height: number; px: Float64Array };
type Shape = (x: number, y: number) => boolean;
type Point = [number, number];

/**
 * Expects "#" and six hex digits: '#2C273F' gives [44, 39, 63].
 */
function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function canvas(width: number, height: number, background?: string): Canvas {
  // Straight (not premultiplied) colour and alpha in 0..1.
  const px = new Float64Array(width * height * 4);
  // Without a background the canvas stays all zeros, that is, fully transparent.
  if (background) {
    const [r, g, b] = rgb(background);
    for (let i = 0; i < width * height; i += 1) px.set([r / 255, g / 255, b / 255, 1], i * 4);
  }
  return { width, height, px };
}

/**
 * Lays a colour over the canvas wherever the shape covers it. A pixel's share is the part of its
 * 16 sample points inside the shape: 8 hits at opacity 1 give an alpha of 0.5. Later calls cover
 * earlier ones, so the order of calls is the stacking order.
 */
function paint(cv: Canvas, inside: Shape, hex: string, opacity = 1): void {
  const colour = rgb(hex).map((v) => v / 255);
  for (let y = 0; y < cv.height; y += 1) {
    for (let x = 0; x < cv.width; x += 1) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          if (inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits += 1;
        }
      }
      // Besides saving work, this keeps oa above 0 for the division below when the canvas is still
      // transparent here.
      if (hits === 0) continue;
      const a = (opacity * hits) / (samples * samples);
      const i = (y * cv.width + x) * 4;
      const da = at(cv.px, i + 3);
      const oa = a + da * (1 - a);
      for (const [k, v] of colour.entries()) {
        // The canvas holds straight colour, so both parts are weighted by their alpha and the sum
        // is divided by the new alpha.
        cv.px[i + k] = (v * a + at(cv.px, i + k) * da * (1 - a)) / oa;
      }
      cv.px[i + 3] = oa;
    }
  }
}

/**
 * With 3 channels the alpha is dropped without blending, so such a canvas has to be opaque
 * already, as landingPage makes it.
 */
function toImage(cv: Canvas, channels: 3 | 4): Image {
  const pixels = Buffer.alloc(cv.width * cv.height * channels);
  for (let i = 0; i < cv.width * cv.height; i += 1) {
    for (let k = 0; k < channels; k += 1) {
      pixels[i * channels + k] = Math.round(at(cv.px, i * 4 + k) * 255);
    }
  }
  return { width: cv.width, height: cv.height, channels, pixels };
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ring =
  (cx: number, cy: number, outer: number, inner: number): Shape =>
  (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= outer * outer && d >= inner * inner;
  };

// A stroke of the given width along a polyline, with round ends and joints.
const stroke =
  (points: Point[], width: number): Shape =>
  (x, y) =>
    points.slice(1).some(([bx, by], i) => {
      // slice(1) shifts the index by one, so points[i] is the start of the segment that ends at
      // (bx, by).
      const [ax, ay] = points[i] ?? [bx, by];
      const dx = bx - ax;
      const dy = by - ay;
      // The nearest place on the segment, as a fraction of its length. Clamping it to 0..1 gives
      // the round ends. Neighbouring points must differ, as the divisor is the squared length.
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
    });

const polygon =
  (points: Point[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i] ?? [0, 0];
      const [xj, yj] = points[j] ?? [0, 0];
      // Even-odd rule: each edge crossed to the right of the point flips the answer. The first
      // test also rules out level edges, for which the division would be by zero.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/**
 * Ten corners 36 degrees apart, outer and inner in turn. The start at -90 degrees points up,
 * because y grows downwards.
 */
function star(cx: number, cy: number, outer: number, inner: number): Point[] {
  return Array.from({ length: 10 }, (_, i): Point => {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
  });
}

const primary = '#2C273F';
const blue = '#0E75F6';
const green = '#43A047';
const white = '#FFFFFF';

// Logo: a quill-stroke "Q" in a primary disc.
function logo() {
  const cv = canvas(192, 192);
  paint(cv, circle(96, 96, 92), primary);
  paint(cv, ring(92, 90, 50, 36), white);
  paint(
    cv,
    stroke(
      [
        [110, 110],
        [140, 142],
      ],
      15,
    ),
    white,
  );
  paint(cv, circle(146, 54, 9), blue);
  return toImage(cv, 4);
}

// Onboarding background: a calm portrait gradient with two faint rounded shapes.
function landingPage() {
  const width = 360;
  const height = 640;
  const top = rgb(primary);
  const bottom = rgb('#5A5274');
  const cv = canvas(width, height);
  for (let y = 0; y < height; y += 1) {
    // Runs from 0 in the top row to exactly 1 in the bottom one, hence the height - 1.
    const t = y / (height - 1);
    const colour = top.map((v, k) => (v + (at(bottom, k) - v) * t) / 255);
    for (let x = 0; x < width; x += 1) cv.px.set([...colour, 1], (y * width + x) * 4);
  }
  paint(cv, circle(300, 120, 150), white, 0.05);
  paint(cv, circle(40, 520, 190), white, 0.04);
  paint(cv, circle(250, 600, 90), blue, 0.06);
  return toImage(cv, 3);
}

// Badge for a group's moderators: a blue disc with a white star.
function admin() {
  const cv = canvas(48, 48);
  paint(cv, circle(24, 24, 23), blue);
  // The centre sits 1.5 below the disc's because a star reaches less far down than up: it spans
  // about 9.5 to 38.4, whose middle is close to 24.
  paint(cv, polygon(star(24, 25.5, 16, 6.8)), white);
  return toImage(cv, 4);
}

// Badge for a group's peer moderators: a green disc with a white tick.
function moderator() {
  const cv = canvas(48, 48);
  paint(cv, circle(24, 24, 23), green);
  paint(
    cv,
    stroke(
      [
        [13, 25],
        [21, 33],
        [35, 16],
      ],
      6,
    ),
    white,
  );
  return toImage(cv, 4);
}

// The key of each function becomes its file name, so renaming one here also changes the file that
// index.ts has to require.
for (const [name, draw] of Object.entries({ logo, landingPage, admin, moderator })) {
  const png = encodePng(draw());
  writeFileSync(join(here, `${name}.png`), png);
  process.stdout.write(`${name}.png ${png.length} bytes\n`);
}
