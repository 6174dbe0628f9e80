// A tiny EXIF writer and a JPEG segment reader, so tests make their own photos with camera and GPS
// tags and can tell whether any metadata survived.

const ASCII = 2;
const LONG = 4;
const RATIONAL = 5;

type Entry = { tag: number; type: number; count: number; data: Uint8Array };

const ascii = (tag: number, text: string): Entry => {
  const data = new TextEncoder().encode(`${text}\0`);
  return { tag, type: ASCII, count: data.length, data };
};

const rationals = (tag: number, values: [number, number][]): Entry => {
  const data = new Uint8Array(values.length * 8);
  const view = new DataView(data.buffer);
  values.forEach(([numerator, denominator], i) => {
    view.setUint32(i * 8, numerator);
    view.setUint32(i * 8 + 4, denominator);
  });
  return { tag, type: RATIONAL, count: values.length, data };
};

const long = (tag: number, value: number): Entry => {
  const data = new Uint8Array(4);
  new DataView(data.buffer).setUint32(0, value);
  return { tag, type: LONG, count: 1, data };
};

/** One big-endian IFD at `start` (an offset in the TIFF block): entries, then their longer values. */
function ifd(entries: Entry[], start: number): Uint8Array {
  const head = 2 + entries.length * 12 + 4;
  const extra = entries.reduce((sum, e) => sum + (e.data.length > 4 ? e.data.length : 0), 0);
  const bytes = new Uint8Array(head + extra);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, entries.length);
  let at = head;
  entries.forEach((entry, i) => {
    const slot = 2 + i * 12;
    view.setUint16(slot, entry.tag);
    view.setUint16(slot + 2, entry.type);
    view.setUint32(slot + 4, entry.count);
    if (entry.data.length <= 4) {
      bytes.set(entry.data, slot + 8);
    } else {
      view.setUint32(slot + 8, start + at);
      bytes.set(entry.data, at);
      at += entry.data.length;
    }
  });
  return bytes;
}

export type PhotoTags = {
  make: string;
  model: string;
  /** `YYYY:MM:DD HH:MM:SS` */
  dateTime: string;
  /** Degrees; north and east are positive. */
  latitude: number;
  longitude: number;
};

export const homeTags: PhotoTags = {
  make: 'QuillonTestCam',
  model: 'Model GPS-1',
  dateTime: '2026:03:14 07:45:12',
  latitude: 47.6062,
  longitude: -122.3321,
};

function degrees(value: number): [number, number][] {
  const whole = Math.floor(Math.abs(value));
  const minutes = Math.floor((Math.abs(value) - whole) * 60);
  const seconds = Math.round(((Math.abs(value) - whole) * 60 - minutes) * 60 * 100);
  return [
    [whole, 1],
    [minutes, 1],
    [seconds, 100],
  ];
}

/** An APP1 segment with the camera, the time and a GPS position. */
export function exifSegment(tags: PhotoTags = homeTags): Uint8Array {
  const ifd0Entries = [
    ascii(0x010f, tags.make),
    ascii(0x0110, tags.model),
    ascii(0x0132, tags.dateTime),
    long(0x8825, 0),
  ];
  const ifd0 = ifd(ifd0Entries, 8);
  const gpsStart = 8 + ifd0.length;
  const gps = ifd(
    [
      ascii(0x0001, tags.latitude >= 0 ? 'N' : 'S'),
      rationals(0x0002, degrees(tags.latitude)),
      ascii(0x0003, tags.longitude >= 0 ? 'E' : 'W'),
      rationals(0x0004, degrees(tags.longitude)),
    ],
    gpsStart,
  );
  // The GPS pointer is the last entry of IFD0.
  new DataView(ifd0.buffer).setUint32(2 + 3 * 12 + 8, gpsStart);

  const tiff = new Uint8Array(8 + ifd0.length + gps.length);
  tiff.set([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8]);
  tiff.set(ifd0, 8);
  tiff.set(gps, gpsStart);

  const body = new Uint8Array(6 + tiff.length);
  body.set(new TextEncoder().encode('Exif\0\0'));
  body.set(tiff, 6);
  const segment = new Uint8Array(4 + body.length);
  segment.set([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  segment.set(body, 4);
  return segment;
}

/** The JPEG with an EXIF segment put right after its start marker, as cameras write it. */
export function withExif(jpeg: Uint8Array, tags: PhotoTags = homeTags): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const segment = exifSegment(tags);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/**
 * The application and comment segments before the image data, such as `APP0 JFIF` or
 * `APP1 Exif`: each named by its marker and the identifier it begins with.
 */
export function metadataSegments(jpeg: Uint8Array): string[] {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const found: string[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    if (marker === 0xda || marker === 0xd9) break;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    if (marker >= 0xe0 && marker <= 0xef) {
      const start = at + 4;
      let end = start;
      while (end < start + Math.min(length - 2, 40) && jpeg[end] !== 0) end += 1;
      const identifier = String.fromCharCode(...jpeg.subarray(start, end));
      found.push(`APP${marker - 0xe0} ${identifier}`);
    } else if (marker === 0xfe) {
      found.push('COM');
    }
    at += 2 + length;
  }
  return found;
}

/** Start and end markers only: a JPEG for code that never decodes it. */
export const bareJpeg = (): Uint8Array => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** Width and height from the JPEG's frame header, or null when it has none. */
export function jpegSize(jpeg: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    const frame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (frame) {
      return {
        height: (jpeg[at + 5]! << 8) | jpeg[at + 6]!,
        width: (jpeg[at + 7]! << 8) | jpeg[at + 8]!,
      };
    }
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}
