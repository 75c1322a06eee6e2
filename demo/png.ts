// A small PNG encoder for the demo's episode thumbnails: raster images, as a real service sends,
// so the client decodes them off the main thread like the JPEG thumbnails it meets in use.

import { deflateSync } from 'node:zlib';

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes an RGB image (3 bytes a pixel, rows top to bottom) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function hslToRgb(h: number, s: number, l: number): readonly [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

// 3x5 digits, one bit a cell, rows top to bottom.
const digits: Readonly<Record<string, readonly number[]>> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
};

/** A thumbnail: the title's colour, a play mark and the episode number. */
export function thumbnailPng(hue: number, number: string): Buffer {
  const width = 480;
  const height = 270;
  const rgb = new Uint8Array(width * height * 3);
  const [r, g, b] = hslToRgb(hue, 0.55, 0.3);
  for (let y = 0; y < height; y += 1) {
    // A soft vertical gradient, darker at the bottom.
    const shade = 1 - (0.35 * y) / height;
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      rgb[at] = r * shade;
      rgb[at + 1] = g * shade;
      rgb[at + 2] = b * shade;
    }
  }
  const paint = (x: number, y: number): void => {
    const at = (y * width + x) * 3;
    rgb[at] = 235;
    rgb[at + 1] = 235;
    rgb[at + 2] = 235;
  };
  // Play mark: a triangle in the upper middle.
  for (let y = 60; y < 140; y += 1) {
    const half = Math.min(y - 60, 140 - y) * 0.85;
    for (let x = 212; x < 212 + half * 1.6; x += 1) paint(Math.round(x), y);
  }
  // The episode number in block digits under it.
  const text = number.slice(-4);
  const cell = 10;
  const left = Math.round((width - text.length * 4 * cell) / 2);
  [...text].forEach((char, index) => {
    const rows = digits[char];
    if (rows === undefined) return;
    rows.forEach((bits, row) => {
      for (let column = 0; column < 3; column += 1) {
        if (!(bits & (4 >> column))) continue;
        for (let dy = 0; dy < cell; dy += 1) {
          for (let dx = 0; dx < cell; dx += 1) {
            paint(left + (index * 4 + column) * cell + dx, 170 + row * cell + dy);
          }
        }
      }
    });
  });
  return encodePng(width, height, rgb);
}
