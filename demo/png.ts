// A small PNG encoder for the demo's episode thumbnails: raster images, as a real service sends,
// so the client decodes them off the main thread like the JPEG thumbnails it meets in use.

import { deflateSync } from 'node:zlib';
import { drawText, LINE_CELLS, textWidth } from './font';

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
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Each row as its difference from the row above ("Up"): soft art then packs small.
    raw[y * (stride + 1)] = 2;
    for (let i = 0; i < stride; i += 1) {
      const above = y === 0 ? 0 : rgb[(y - 1) * stride + i];
      raw[y * (stride + 1) + 1 + i] = (rgb[y * stride + i] - above) & 0xff;
    }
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

/** Breaks `text` into lines no wider than `width` pixels at `scale`; undefined when one word is wider. */
function wrap(text: string, width: number, scale: number): string[] | undefined {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    const last = lines.at(-1);
    if (last !== undefined && textWidth(`${last} ${word}`, scale) <= width) {
      lines[lines.length - 1] = `${last} ${word}`;
    } else if (textWidth(word, scale) <= width) {
      lines.push(word);
    } else {
      return undefined;
    }
  }
  return lines;
}

/** `text` at the largest of `scales` that fits in `maxLines` lines, else in the smallest type. */
function fit(
  text: string,
  width: number,
  maxLines: number,
  scales: readonly number[],
): { lines: string[]; scale: number } {
  for (const scale of scales) {
    const lines = wrap(text, width, scale);
    if (lines !== undefined && lines.length <= maxLines) return { lines, scale };
  }
  return { lines: (wrap(text, width, 1) ?? [text]).slice(0, maxLines), scale: 1 };
}

export const THUMBNAIL_WIDTH = 480;
export const THUMBNAIL_HEIGHT = 270;
// A row crops the thumbnail to fill it: on a narrow phone the sides go, on a wide one the top and
// bottom. The text keeps to the middle that every row shows.
const SAFE_WIDTH = 380;
const SAFE_TOP = 60;
const SAFE_BOTTOM = 210;

/** A thumbnail: the title's colours, its name and, under it in larger type, the episode. */
export function thumbnailPng(hue: number, name: string, episode: string): Buffer {
  const width = THUMBNAIL_WIDTH;
  const height = THUMBNAIL_HEIGHT;
  const rgb = new Uint8Array(width * height * 3);
  const [r, g, b] = hslToRgb(hue, 0.55, 0.32);
  const [lr, lg, lb] = hslToRgb((hue + 40) % 360, 0.6, 0.5);
  // Two soft discs of a neighbouring hue over a gradient that darkens to the bottom.
  const discs = [
    [width * 0.18, height * 0.2, 150],
    [width * 0.85, height * 0.9, 190],
  ] as const;
  for (let y = 0; y < height; y += 1) {
    const shade = 1 - (0.45 * y) / height;
    for (let x = 0; x < width; x += 1) {
      let light = 0;
      for (const [cx, cy, radius] of discs) {
        const d = Math.hypot(x - cx, y - cy) / radius;
        if (d < 1) light = Math.max(light, 0.35 * (1 - d * d));
      }
      const at = (y * width + x) * 3;
      rgb[at] = r * shade * (1 - light) + lr * light;
      rgb[at + 1] = g * shade * (1 - light) + lg * light;
      rgb[at + 2] = b * shade * (1 - light) + lb * light;
    }
  }
  const painter =
    (red: number, green: number, blue: number) =>
    (x: number, y: number): void => {
      if (x < 0 || y < 0 || x >= width || y >= height) return;
      const at = (y * width + x) * 3;
      rgb[at] = red;
      rgb[at + 1] = green;
      rgb[at + 2] = blue;
    };
  const ink = painter(245, 245, 245);
  const accent = painter(255, 214, 102);
  const shadow = painter(20, 20, 20);
  // A dark offset copy under each line keeps the letters clear on the light discs.
  const line = (text: string, top: number, scale: number, paint: typeof ink): void => {
    const left = Math.round((width - textWidth(text, scale)) / 2);
    drawText(text, left + Math.max(1, scale - 1), top + Math.max(1, scale - 1), scale, shadow);
    drawText(text, left, top, scale, paint);
  };

  const named = fit(name, SAFE_WIDTH, 2, [3, 2]);
  const told = fit(episode, SAFE_WIDTH, 1, [4, 3, 2]);
  const gap = 6;
  const blocks = [
    { ...named, paint: ink },
    { ...told, paint: accent },
  ];
  const total = blocks.reduce(
    (sum, block) => sum + block.lines.length * LINE_CELLS * block.scale,
    gap,
  );
  let top = Math.round((SAFE_TOP + SAFE_BOTTOM - total) / 2);
  for (const block of blocks) {
    for (const text of block.lines) {
      line(text, top, block.scale, block.paint);
      top += LINE_CELLS * block.scale;
    }
    top += gap;
  }
  return encodePng(width, height, rgb);
}
