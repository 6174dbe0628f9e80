/*
 * Checks the PNG files on disk and the exports that point to them, without running the drawing
 * script. readPng takes a file apart chunk by chunk, failing the running test on any broken rule,
 * and returns the size and channel count that the tests compare.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { images } from './index';

type PngInfo = { width: number; height: number; channels: number; size: number };

/**
 * Works bit by bit without a table, so it does not share the lookup table of draw.ts and can catch
 * a mistake in it.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

// Reads a PNG the strict way: signature, every chunk's checksum, and image data of the right size.
function readPng(file: string): PngInfo {
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // The checksum covers the type and the data but not the length field.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(
      crc32(bytes.subarray(offset + 4, offset + 8 + length)),
    );
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect(body[8]).toBe(8);
      // Any other colour type becomes 0, which the channel check after the loop rejects.
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
    }
    // Image data may span several IDAT chunks that form one zlib stream, so they are joined before
    // inflating.
    if (type === 'IDAT') data.push(body);
    // Length, type and checksum take 4 bytes each.
    offset += length + 12;
  }
  expect(types[0]).toBe('IHDR');
  expect(types[types.length - 1]).toBe('IEND');
  expect(channels).toBeGreaterThan(0);
  // Every row has one extra filter byte: 360 by 640 in RGB gives (1080 + 1) * 640 = 691,840 bytes.
  expect(inflateSync(Buffer.concat(data))).toHaveLength((width * channels + 1) * height);
  return { width, height, channels, size: bytes.length };
}

const png = (name: string) => readPng(join(__dirname, `${name}.png`));

describe('pictures', () => {
  test('every picture is exported', () => {
    expect(Object.keys(images).sort()).toEqual(['admin', 'landingPage', 'logo', 'moderator']);
    for (const source of Object.values(images)) expect(source).toBeTruthy();
  });

  test.each(['logo', 'landingPage', 'admin', 'moderator'])('%s is a sound, small PNG', (name) => {
    expect(png(name).size).toBeLessThan(10 * 1024);
  });

  test('the landing page is a portrait background and the rest are square marks', () => {
    const landing = png('landingPage');
    expect(landing.height).toBeGreaterThan(landing.width);
    expect(landing.channels).toBe(3);
    for (const name of ['logo', 'admin', 'moderator']) {
      const { width, height, channels } = png(name);
      expect(width).toBe(height);
      expect(channels).toBe(4);
    }
  });

  test('the two badges are different pictures', () => {
    const a = readFileSync(join(__dirname, 'admin.png'));
    const b = readFileSync(join(__dirname, 'moderator.png'));
    expect(a.equals(b)).toBe(false);
  });
});
